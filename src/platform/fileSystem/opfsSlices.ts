import { parseFileUri, toOpfsSegments } from './paths';

/** Slices of one file, each with its `size` in bytes. */
export interface SliceSource {
  slice(start: number, end: number): Promise<{ size: number }>;
}

/**
 * A file of the origin-private file system as the browser's file system lays it out, sliced
 * into file-backed Blobs: the network stack reads them from disk itself, so chunks are neither
 * copied into the page's memory nor through it (several times faster than byte arrays).
 */
export async function openOpfsSlices(uri: string): Promise<SliceSource | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  const names = toOpfsSegments(parseFileUri(uri));
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
  return { slice: async (start, end) => file.slice(start, end) };
}
