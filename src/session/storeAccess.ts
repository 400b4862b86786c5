// The session store's reads and writes of the device's stores, each failure logged, never thrown.
import { fileSystem } from '../platform/fileSystem';
import { describeError } from '../core/devLog';
import { legacyProfileImageUri, localProfileImageUri } from './profileImage';

/** Runs a store request whose failure is logged, not reported (writes are not waited for). */
export function fireAndForget(what: string, request: () => Promise<unknown>): void {
  try {
    request().catch((error: unknown) => console.warn(`${what} failed: ${describeError(error)}`));
  } catch (error) {
    console.warn(`${what} failed: ${describeError(error)}`);
  }
}

/** Reads a stored value; a store that cannot be read gives null. */
export async function readOrNull(
  what: string,
  read: () => Promise<string | null>,
): Promise<string | null> {
  try {
    return await read();
  } catch (error) {
    console.warn(`Reading ${what} failed: ${describeError(error)}`);
    return null;
  }
}

/**
 * The user's profile picture, or null. With `adoptLegacy` (the start-up load) the device's one
 * picture of earlier versions becomes the picture of the user last signed in, who took it.
 * A failure to look counts as no picture.
 */
export async function findProfileImage(
  userName: string | null,
  adoptLegacy: boolean,
): Promise<string | null> {
  if (!userName) return null;
  const files = fileSystem.get();
  const uri = localProfileImageUri(userName);
  try {
    if ((await files.getInfo(uri)).exists) return uri;
    if (!adoptLegacy) return null;
    const legacy = legacyProfileImageUri();
    if (!(await files.getInfo(legacy)).exists) return null;
    await files.move(legacy, uri);
    return uri;
  } catch (error) {
    console.warn(`Looking up the profile picture failed: ${describeError(error)}`);
    return null;
  }
}
