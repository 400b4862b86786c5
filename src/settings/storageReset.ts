// What the debug section's two deletions do.
import { describeError } from '../core/devLog';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { uploadModule } from '../platform/uploadModule';
import { recordingsDirectory, type Recording } from '../domain/recording';
import { recordingsKey } from '../domain/storedKeys';
import { forgetKnownFiles } from '../services/fileExistence';
import { clearCookies } from '../session/clearCookies';
import { countUnsentRecordings, hasUnsentData } from '../domain/unsentRecordings';

/**
 * How many recordings a reset would delete that the server does not have yet: the signed-in
 * user's (as the manager holds them) and every other user's on this device. When the store
 * cannot tell, the user's own are counted.
 */
export async function unsentBeforeReset(
  mine: readonly Recording[],
  userName: string | null | undefined,
): Promise<number> {
  const myKey = userName ? recordingsKey(userName) : undefined;
  try {
    return await countUnsentRecordings(keyValueStore.get(), mine, myKey);
  } catch (error) {
    console.warn(`Counting the recordings not yet sent failed: ${describeError(error)}`);
    return mine.filter(hasUnsentData).length;
  }
}

/** Deletes the recordings directory with every video and thumbnail; nothing else changes. */
export async function deleteVideoData(): Promise<void> {
  try {
    await fileSystem.get().delete(recordingsDirectory());
  } catch (error) {
    console.warn(`Deleting the video data failed: ${describeError(error)}`);
  }
}

export interface ResetStorageOptions {
  /** The signed-in user's recordings, whose uploads may not be queued yet. */
  recordingUuids: readonly string[];
  /** The session's reset: files, every stored key, "env" again, then the login screen. */
  resetApplication(): Promise<void>;
}

/** The recordings the upload queue holds (any user's); none when it cannot tell. */
async function queuedUploads(): Promise<readonly string[]> {
  try {
    return await uploadModule.get().queued();
  } catch (error) {
    console.warn(`Reading the upload queue failed: ${describeError(error)}`);
    return [];
  }
}

/**
 * Empties the app's cache directory: the scaled thumbnails (pictures of the last user's
 * equipment), unfinished downloads and camera files. The directory itself stays.
 */
async function emptyCacheDirectory(): Promise<void> {
  try {
    await fileSystem.get().delete(fileSystem.get().cacheDirectory);
  } catch (error) {
    console.warn(`Emptying the cache directory failed: ${describeError(error)}`);
  }
  forgetKnownFiles();
}

/**
 * Leaves nothing of the user behind: every upload is cancelled (so the queue neither keeps nor
 * writes back its jobs, addresses and tokens), the cache directory is emptied, the cookies are
 * deleted, and the session's reset deletes the recordings, the profile picture and every
 * stored key.
 */
export async function resetStorage({
  recordingUuids,
  resetApplication,
}: ResetStorageOptions): Promise<void> {
  const uuids = new Set([...recordingUuids, ...(await queuedUploads())]);
  await Promise.all(
    [...uuids].map((uuid) =>
      uploadModule
        .get()
        .cancel(uuid)
        .catch((error: unknown) =>
          console.warn(`Cancelling the upload of ${uuid} failed: ${describeError(error)}`),
        ),
    ),
  );
  await emptyCacheDirectory();
  // The cookies go alongside the reset: a cookie service that does not answer on a poor
  // network must not hold the reset (and the login screen) back until its time-out.
  await Promise.all([clearCookies(), resetApplication()]);
}
