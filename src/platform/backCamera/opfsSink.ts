import { parseFileUri, toOpfsSegments } from '../fileSystem/paths';
import { isStorageFullError, TakeCutShortError } from '../fileSystem/storageFull';

/** A file of the origin-private file system written piece by piece as the pieces arrive. */
export interface FileSink {
  write(piece: Blob): Promise<void>;
  /** A write failed for want of room: nothing more can be stored. */
  readonly full: boolean;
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
  let written = 0;
  return {
    get full() {
      return failure !== null && isStorageFullError(failure);
    },
    write(piece) {
      chain = chain.then(() =>
        failure
          ? undefined
          : writable.write(piece).then(
              () => void (written += piece.size),
              (error: unknown) => void (failure = error),
            ),
      );
      return chain;
    },
    async close() {
      await chain;
      if (failure && isStorageFullError(failure) && written > 0) {
        // The storage ran out: the pieces written before it did are kept, a shorter video.
        await writable.close();
        throw new TakeCutShortError(uri, failure);
      }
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
