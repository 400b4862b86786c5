import { parseFileUri, toOpfsSegments } from '../fileSystem/paths';

/** A file of the origin-private file system written piece by piece as the pieces arrive. */
export interface FileSink {
  write(piece: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Opens `uri` (an app file URL) for writing, creating its folders; replaces a file there. */
export async function openFileSink(uri: string): Promise<FileSink> {
  const names = toOpfsSegments(parseFileUri(uri));
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(names[names.length - 1], { create: true });
  const writable = await file.createWritable();
  // Writes are chained so the pieces land in order even when they arrive faster than the
  // disk takes them; the first failure is kept and reported at close.
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  return {
    write(piece) {
      chain = chain.then(() =>
        failure
          ? undefined
          : writable.write(piece).catch((error: unknown) => void (failure = error)),
      );
      return chain;
    },
    async close() {
      await chain;
      if (failure) {
        await writable.abort().catch(() => undefined);
        throw failure;
      }
      await writable.close();
    },
    async abort() {
      await chain;
      await writable.abort().catch(() => undefined);
    },
  };
}
