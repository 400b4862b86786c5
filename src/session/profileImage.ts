import { fileSystem } from '../platform/fileSystem';

/** The one profile picture on the device, whoever is signed in. */
export const LOCAL_PROFILE_IMAGE_FILE = 'profile.jpg';

/** The profile picture's file URL in the app's document directory. */
export function localProfileImageUri(): string {
  return fileSystem.get().documentDirectory + LOCAL_PROFILE_IMAGE_FILE;
}
