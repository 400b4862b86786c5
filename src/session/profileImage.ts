import { fileSystem } from '../platform/fileSystem';

/**
 * Where the device kept its one profile picture, whoever was signed in, before each user had a
 * picture of their own: the start-up load hands it to the user last signed in.
 */
export const LEGACY_PROFILE_IMAGE_FILE = 'profile.jpg';

/** The folder of the users' profile pictures in the app's document directory. */
export const PROFILE_IMAGES_FOLDER = 'profiles/';

/** Longest part of a file name taken from a user name as it is; a longer one is shortened. */
const MAX_NAME_BYTES = 60;

const hex = (bytes: Iterable<number>) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** FNV-1a over the bytes: tells apart long names that share their first bytes. */
function fnv1a(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/**
 * A user name as a file name: its UTF-8 bytes in hex, so that no name can reach outside the
 * folder ("..", "/") or clash with another by case; a very long name is cut and hashed.
 */
export function profileImageFileName(userName: string): string {
  const bytes = new TextEncoder().encode(userName);
  if (bytes.length <= MAX_NAME_BYTES) return `${hex(bytes)}.jpg`;
  return `${hex(bytes.subarray(0, MAX_NAME_BYTES))}-${fnv1a(bytes)}-${bytes.length}.jpg`;
}

/** The folder that holds every user's profile picture. */
export function profileImagesDirectory(): string {
  return fileSystem.get().documentDirectory + PROFILE_IMAGES_FOLDER;
}

/** The file URL of one user's profile picture in the app's document directory. */
export function localProfileImageUri(userName: string): string {
  return profileImagesDirectory() + profileImageFileName(userName);
}

/** The file URL of the device's one picture of earlier versions. */
export function legacyProfileImageUri(): string {
  return fileSystem.get().documentDirectory + LEGACY_PROFILE_IMAGE_FILE;
}
