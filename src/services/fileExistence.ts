import { fileSystem } from '../platform/fileSystem';

// Paths of files found to exist, for the whole process. It only grows: a file deleted later
// still counts as existing, which spares the history list a file-system query per row.
const knownToExist = new Set<string>();

/** Forgets every path found, for a reset that deletes the files behind them. */
export function forgetKnownFiles(): void {
  knownToExist.clear();
}

/** Whether the path was found to exist earlier in this process (no file-system query). */
export function isKnownToExist(path: string | null | undefined): boolean {
  return !!path && knownToExist.has(path);
}

/** Whether a file exists, remembering every path found. A failed query counts as missing. */
export async function fileExistsCached(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  if (knownToExist.has(path)) return true;
  let exists = false;
  try {
    exists = (await fileSystem.get().getInfo(path)).exists;
  } catch (error) {
    console.warn('Could not check a file.', error);
    return false;
  }
  if (exists) knownToExist.add(path);
  return exists;
}

/** The scaled copy of a recording's thumbnail for a view of the given layout size. */
export function makeScaledThumbnailUri(uuid: string, width: number, height: number): string {
  return `${fileSystem.get().cacheDirectory}${uuid}.scaled.${width}x${height}.jpg`;
}

/** The file a thumbnail download writes before it is moved into place. */
export function makeThumbnailDownloadUri(thumbnailUri: string): string {
  return `${thumbnailUri}.tmp`;
}
