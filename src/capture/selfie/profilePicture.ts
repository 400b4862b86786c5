// Taking and removing the profile picture, apart from the recorder's view.
import { fileSystem } from '../../platform/fileSystem';
import type { FrontCameraSession } from '../../platform/frontCamera';

export interface ProfilePictureSession {
  /** Where the signed-in user's picture is kept; null when no user is known. */
  readonly profileImageTarget: string | null;
  setProfileImage(uri: string | null): void;
}

/**
 * Takes a still and makes it the profile picture. The session's picture passes through none
 * before it is set to the same file again, so every view of it loads the new picture.
 * Yields false when the camera yielded nothing (the old picture stays). When storing fails
 * the session is told which picture is left, and the failure is passed on.
 */
export async function takeProfilePicture(
  camera: FrontCameraSession,
  session: ProfilePictureSession,
): Promise<boolean> {
  const target = session.profileImageTarget;
  if (target === null) throw new Error('No user to keep a profile picture for.');
  const still = await camera.takePicture();
  if (!still) return false;
  const files = fileSystem.get();
  session.setProfileImage(null);
  try {
    await files.move(still, target);
  } catch (error) {
    const left = await files.getInfo(target).catch(() => null);
    session.setProfileImage(left?.exists ? target : null);
    void files.delete(still).catch(() => undefined);
    throw error;
  }
  session.setProfileImage(target);
  return true;
}

/** Removes the profile picture; the file's deletion is not waited for and may find none. */
export function resetProfilePicture(session: ProfilePictureSession): void {
  const target = session.profileImageTarget;
  if (target === null) {
    session.setProfileImage(null);
    return;
  }
  fileSystem
    .get()
    .delete(target)
    .catch((error: unknown) => console.warn('Deleting the profile picture failed.', error));
  session.setProfileImage(null);
}
