/*
 * Answers phone-number questions from libphonenumber-js and its metadata. Parsing, validity and
 * display formatting all go through one inner parse, which turns the library's errors into null.
 * Lookups by region or calling code read the metadata without parsing. Country lists are built on
 * first request, kept per naming language and handed out as copies.
 */
import metadata from 'libphonenumber-js/max/metadata';
import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberWithError,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/max';

import {
  UNKNOWN_REGION,
  type ParsedPhoneNumber,
  type PhoneCountry,
  type PhoneNumbers,
} from './types';

// Regional indicator symbol letter A.
const REGIONAL_INDICATOR_A = 0x1f1e6;

/**
 * A flag emoji is two regional indicator symbols, one per letter, found by the letter's distance
 * from "A" (char code 65): "AT" gives offsets 0 and 19. Lower-case codes and "ZZ" get an empty
 * string.
 */
function flagOf(region: string): string {
  if (!/^[A-Z]{2}$/.test(region) || region === UNKNOWN_REGION) return '';
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + region.charCodeAt(0) - 65,
    REGIONAL_INDICATOR_A + region.charCodeAt(1) - 65,
  );
}

/**
 * The metadata lists the main region of a calling code first, so "1" gives "US" although Canada
 * shares it. A code without an entry, such as "999", also ends as `UNKNOWN_REGION`.
 */
function mainRegionOf(callingCode: string): string {
  const regions = metadata.country_calling_codes[callingCode];
  const main = regions?.[0];
  // Non-geographic codes (800, 808, 870, ...) are listed under "001".
  return main && /^[A-Z]{2}$/.test(main) ? main : UNKNOWN_REGION;
}

/**
 * An unsupported code such as "XX" counts as no region at all, so a national number read against
 * it is rejected.
 */
function supportedRegion(region: string | null | undefined): CountryCode | undefined {
  return region && isSupportedCountry(region) ? region : undefined;
}

/**
 * `number.country` is undefined when the digits do not settle the region: "+1 555" then takes "US"
 * from its calling code, and is still reported as not valid.
 */
function toParsed(number: PhoneNumber): ParsedPhoneNumber {
  const callingCode = String(number.countryCallingCode);
  return {
    countryCallingCode: callingCode,
    nationalNumber: String(number.nationalNumber ?? ''),
    region: number.country ?? mainRegionOf(callingCode),
    isValid: number.isValid(),
    e164: String(number.number),
  };
}

type RegionNamer = (region: string) => string;

/** The languages the countries are named in; any other gets English names. */
const NAME_LANGUAGES = ['de', 'en', 'it'];

function nameLanguage(language: string): string {
  return NAME_LANGUAGES.includes(language) ? language : 'en';
}

function regionNamer(tag: string): RegionNamer {
  // The cast makes the constructor optional for the type checker, since an engine may lack it at
  // run time.
  const DisplayNames = (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
  if (typeof DisplayNames === 'function') {
    try {
      const names = new DisplayNames([tag], { type: 'region', fallback: 'code' });
      return (region) => names.of(region) ?? region;
    } catch {
      // An engine without region data: fall through to the codes.
    }
  }
  return (region) => region;
}

/**
 * libphonenumber-js with its full metadata, shared by every implementation of the
 * capability. `onParse` is told of each parse, so that a test can count them.
 */
export function createLibraryPhoneNumbers(onParse: () => void = () => undefined): PhoneNumbers {
  // Keyed by the naming language and not by the one asked for, so "fr" and "en" share one list.
  const countryLists = new Map<string, PhoneCountry[]>();

  function parseNumber(text: string, defaultRegion?: string | null): PhoneNumber | null {
    // Told before any check, so empty and rejected texts count as parses too.
    onParse();
    if (typeof text !== 'string' || text.trim() === '') return null;
    try {
      return parsePhoneNumberWithError(text, supportedRegion(defaultRegion));
    } catch {
      return null;
    }
  }

  return {
    parse(text, defaultRegion) {
      const number = parseNumber(text, defaultRegion);
      return number ? toParsed(number) : null;
    },
    isValidInternational(text) {
      // With no default region, a text lacking "+" and a calling code yields null here and so
      // counts as not valid.
      const number = parseNumber(text, null);
      return number !== null && number.isValid();
    },
    formatInternational(text, defaultRegion) {
      const number = parseNumber(text, defaultRegion);
      return number ? number.formatInternational() : null;
    },
    callingCodeForRegion(region) {
      const supported = supportedRegion(region);
      return supported ? String(getCountryCallingCode(supported)) : null;
    },
    regionForCallingCode(callingCode) {
      return mainRegionOf(String(callingCode));
    },
    flagForRegion(region) {
      return flagOf(region);
    },
    countries(language) {
      const key = nameLanguage(language);
      let list = countryLists.get(key);
      if (!list) {
        const nameOf = regionNamer(key);
        list = getCountries()
          .map((region) => ({
            region,
            callingCode: String(getCountryCallingCode(region)),
            name: nameOf(region),
            flag: flagOf(region),
          }))
          .sort((a, b) => a.name.localeCompare(b.name, key));
        countryLists.set(key, list);
      }
      // The entries are copied as well as the array, so a caller that sorts or edits its result
      // leaves the kept list intact.
      return list.map((country) => ({ ...country }));
    },
  };
}
