import type { FileSystem } from '../fileSystem';
import type { FileSlice } from './fileTransfer';

/** Where the parts of files being uploaded are kept while they are sent. */
export const CHUNK_DIRECTORY = 'upload-chunks/';

let partCounter = 0;

/**
 * A file cut into parts for a transfer that sends whole files: all of a file is the file
 * itself; any other part is copied into the cache (through a file handle, as a byte buffer,
 * never as text) and deleted once sent.
 */
export async function openFileSlices(files: FileSystem, uri: string) {
  const info = await files.getInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error(`Cannot upload "${uri}": no such file`);
  const size = info.size;
  return {
    async slice(start: number, end: number): Promise<FileSlice> {
      const to = Math.min(end, size);
      if (start === 0 && to >= size) return { size, uri, release: async () => undefined };
      partCounter += 1;
      const part = `${files.cacheDirectory}${CHUNK_DIRECTORY}part-${Date.now()}-${partCounter}.bin`;
      const bytes = await files.readSlice(uri, start, to);
      await files.writeFile(part, bytes);
      return {
        size: bytes.length,
        uri: part,
        release: () => files.delete(part).catch(() => undefined),
      };
    },
  };
}

/** Parts left by an upload the app was stopped in: deleted at the next start. */
export async function removeLeftoverSlices(files: FileSystem): Promise<void> {
  await files.delete(files.cacheDirectory + CHUNK_DIRECTORY).catch(() => undefined);
}
