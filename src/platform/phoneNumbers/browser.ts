import { trackLazyLoading } from '../lazyLoading';
import type { PhoneNumbers } from './types';

/**
 * The library with its region data (some 400 KB) comes in its own chunk, loaded in the
 * background with the signed-in screens. Screens that use it start only once
 * `whenLazyCapabilitiesLoaded()` has resolved; a call before that fails.
 */
export function createBrowserPhoneNumbers(): PhoneNumbers {
  let library: PhoneNumbers | null = null;
  trackLazyLoading(async () => {
    const module = await import('./library');
    library ??= module.createLibraryPhoneNumbers();
  });
  function loaded(): PhoneNumbers {
    if (!library) throw new Error('The phone-number library has not loaded yet.');
    return library;
  }
  return {
    parse: (text, defaultRegion) => loaded().parse(text, defaultRegion),
    isValidInternational: (text) => loaded().isValidInternational(text),
    formatInternational: (text, defaultRegion) => loaded().formatInternational(text, defaultRegion),
    callingCodeForRegion: (region) => loaded().callingCodeForRegion(region),
    regionForCallingCode: (callingCode) => loaded().regionForCallingCode(callingCode),
    flagForRegion: (region) => loaded().flagForRegion(region),
    countries: (language) => loaded().countries(language),
  };
}
