// What the debug section's two deletions do.
import { describeError } from '../core/devLog';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { recordingsDirectory } from '../recordings/recording';
import { QUEUE_KEY, TOKEN_KEY_PREFIX } from '../recordings/upload/tusUploader';
import { cancelUpload } from '../recordings/uploadBridge';
import { clearCookies } from '../session/clearCookies';

/** Deletes the recordings directory with every video and thumbnail; nothing else changes. */
export async function deleteVideoData(): Promise<void> {
  try {
    await fileSystem.get().delete(recordingsDirectory());
  } catch (error) {
    console.warn(`Deleting the video data failed: ${describeError(error)}`);
  }
}

/** The recordings in the upload module's stored queue (any user's); none when unreadable. */
async function storedUploadQueue(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await keyValueStore.get().getItem(QUEUE_KEY)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((entry: unknown) => (entry as { uuid?: unknown } | null)?.uuid)
      .filter((uuid): uuid is string => typeof uuid === 'string' && uuid !== '');
  } catch (error) {
    console.warn(`Reading the upload queue failed: ${describeError(error)}`);
    return [];
  }
}

export interface ResetStorageOptions {
  /** The signed-in user's recordings, whose uploads may not be stored yet. */
  recordingUuids: readonly string[];
  /** The session's reset: files, every stored key, "env" again, then the login screen. */
  resetApplication(): Promise<void>;
}

/**
 * Leaves nothing of the user behind: every upload is cancelled (so the module neither keeps
 * nor writes back its queue, addresses and tokens), the cookies are deleted, and the session's
 * reset deletes the recordings, the profile picture and every stored key.
 */
export async function resetStorage({
  recordingUuids,
  resetApplication,
}: ResetStorageOptions): Promise<void> {
  const uuids = new Set([...recordingUuids, ...(await storedUploadQueue())]);
  for (const uuid of uuids) {
    try {
      cancelUpload(uuid);
    } catch (error) {
      console.warn(`Cancelling the upload of ${uuid} failed: ${describeError(error)}`);
    }
    // The module removes the token as it cancels; a token whose job it never read goes too.
    await secureStore
      .get()
      .removeItem(TOKEN_KEY_PREFIX + uuid)
      .catch((error: unknown) =>
        console.warn(`Removing an upload token failed: ${describeError(error)}`),
      );
  }
  // The cookies go alongside the reset: a cookie service that does not answer on a poor
  // network must not hold the reset (and the login screen) back until its time-out.
  await Promise.all([clearCookies(), resetApplication()]);
}
