import { createLibraryPhoneNumbers } from './library';
import type { PhoneNumbers } from './types';

export function createBrowserPhoneNumbers(): PhoneNumbers {
  return createLibraryPhoneNumbers();
}
