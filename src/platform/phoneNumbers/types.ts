/** The region code of a number or calling code that belongs to no known region. */
export const UNKNOWN_REGION = 'ZZ';

/** A phone number as the library reads it. */
export interface ParsedPhoneNumber {
  /** The country calling code, as digits ("43"). */
  countryCallingCode: string;
  /** The national significant number, as digits ("6641234567"); empty when there is none. */
  nationalNumber: string;
  /**
   * The ISO 3166-1 two-letter region of the number; when the number alone does not tell
   * (a shared calling code with too few digits), the main region of its calling code; "ZZ"
   * when the calling code belongs to no region.
   */
  region: string;
  /** Whether the library deems the number valid for its region. */
  isValid: boolean;
  /** The E.164 form ("+436641234567"). */
  e164: string;
}

/** One entry of the country picker's list. */
export interface PhoneCountry {
  /** ISO 3166-1 two-letter region code ("AT"). */
  region: string;
  /** The region's country calling code, as digits ("43"). */
  callingCode: string;
  /** The country's name in the language asked for. */
  name: string;
  /** The country's flag as an emoji. */
  flag: string;
}

/** The phone-number library with its full region data. */
export interface PhoneNumbers {
  /**
   * Parses a phone text. A text beginning with "+" is read in international form; any other
   * text as a national number of `defaultRegion`. Null when the library rejects the text
   * (not a number, too short or too long, an unknown calling code, no region to read a
   * national number against).
   */
  parse(text: string, defaultRegion?: string | null): ParsedPhoneNumber | null;
  /**
   * Whether the text, read in international form with no default region, is a number the
   * library deems valid for its region. A text without "+" and a calling code is not.
   */
  isValidInternational(text: string): boolean;
  /** The number in the library's international display form ("+43 664 1234567"), or null. */
  formatInternational(text: string, defaultRegion?: string | null): string | null;
  /** The calling code of a region ("AT" → "43"), or null for a region the library lacks. */
  callingCodeForRegion(region: string): string | null;
  /** The main region of a calling code ("1" → "US"), or "ZZ" when it has none. */
  regionForCallingCode(callingCode: string): string;
  /** The flag emoji of a two-letter region code (empty for anything else). */
  flagForRegion(region: string): string;
  /**
   * Every region the library knows, with calling code, flag and name in `language` ("de",
   * "en" or "it"; any other language gets English names), ordered by name in that language.
   * A country's name falls back to its code where the engine has no names.
   */
  countries(language: string): PhoneCountry[];
}
