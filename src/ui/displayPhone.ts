import { phoneNumbers } from '../platform/phoneNumbers';

/**
 * A phone number as people read it, grouped the library's international way
 * ("+43 1 5123456" for "+4315123456"). A text the library cannot read, or a library not
 * there yet, shows as stored: a number is never hidden for its form.
 */
export function displayPhone(text: string): string {
  try {
    return phoneNumbers.get().formatInternational(text) ?? text;
  } catch {
    return text;
  }
}
