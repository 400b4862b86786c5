import { parseFileUri, toOpfsSegments } from '../fileSystem/paths';

/** The file at an app file URL, as the origin-private file system holds it (no copy). */
export async function openOpfsFile(uri: string): Promise<File> {
  const names = toOpfsSegments(parseFileUri(uri));
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return (await dir.getFileHandle(names[names.length - 1])).getFile();
}
