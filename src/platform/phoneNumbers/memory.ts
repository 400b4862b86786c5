import { createLibraryPhoneNumbers } from './library';
import type { PhoneNumbers } from './types';

/**
 * The real library for tests, with a count of its parses (`parseCount`), so that a test can
 * tell whether a caller parsed a number again.
 */
export class MemoryPhoneNumbers implements PhoneNumbers {
  parseCount = 0;

  private readonly library = createLibraryPhoneNumbers(() => {
    this.parseCount += 1;
  });

  parse: PhoneNumbers['parse'] = (text, defaultRegion) => this.library.parse(text, defaultRegion);
  isValidInternational: PhoneNumbers['isValidInternational'] = (text) =>
    this.library.isValidInternational(text);
  formatInternational: PhoneNumbers['formatInternational'] = (text, defaultRegion) =>
    this.library.formatInternational(text, defaultRegion);
  callingCodeForRegion: PhoneNumbers['callingCodeForRegion'] = (region) =>
    this.library.callingCodeForRegion(region);
  regionForCallingCode: PhoneNumbers['regionForCallingCode'] = (code) =>
    this.library.regionForCallingCode(code);
  flagForRegion: PhoneNumbers['flagForRegion'] = (region) => this.library.flagForRegion(region);
  countries: PhoneNumbers['countries'] = (language) => this.library.countries(language);
}
