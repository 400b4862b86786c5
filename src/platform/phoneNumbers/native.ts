import { createLibraryPhoneNumbers } from './library';
import type { PhoneNumbers } from './types';

/** The same library on the phone; country names need the engine's Intl.DisplayNames. */
export function createNativePhoneNumbers(): PhoneNumbers {
  return createLibraryPhoneNumbers();
}
