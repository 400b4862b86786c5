// The phone row's rules: which region and number text it shows for a value from the editor,
// and which value it reports back for what the user typed or chose.
import { UNKNOWN_REGION, type PhoneNumbers } from '../../platform/phoneNumbers';

/** Equals no real value, so the first report always goes out. */
export const NOTHING_REPORTED = '__dummy';

export type PhoneLibrary = Pick<PhoneNumbers, 'parse' | 'callingCodeForRegion'>;

export interface PhoneFieldState {
  /** ISO 3166-1 two-letter region code of the country picker. */
  region: string;
  /** What the input shows. */
  numberText: string;
  /** The last value reported to the editor. */
  lastReported: string;
}

export interface PhoneTextParse {
  callingCode: string | null;
  nationalNumber: string;
  region: string;
}

const LANGUAGE_REGIONS: Readonly<Record<string, string>> = { de: 'AT', en: 'US', it: 'IT' };

/**
 * The country the phone row starts with: the device's own where it names one the library
 * knows, else the language's (Austria for German, Italy for Italian, the United States for
 * English).
 */
export function defaultPhoneRegion(
  library: PhoneLibrary,
  locale: string,
  deviceRegion?: string | null,
): string {
  if (deviceRegion && library.callingCodeForRegion(deviceRegion)) return deviceRegion;
  return LANGUAGE_REGIONS[locale] ?? 'US';
}

export function initialPhoneFieldState(defaultRegion: string): PhoneFieldState {
  return { region: defaultRegion, numberText: '', lastReported: NOTHING_REPORTED };
}

/** A text against a region; a text the library rejects keeps its whole self as the number. */
export function parsePhoneText(
  library: PhoneLibrary,
  text: string,
  region: string,
): PhoneTextParse {
  const parsed = text ? library.parse(text, region) : null;
  if (!parsed) return { callingCode: null, nationalNumber: text ?? '', region: UNKNOWN_REGION };
  return {
    callingCode: parsed.countryCallingCode,
    nationalNumber: parsed.nationalNumber,
    region: parsed.region || UNKNOWN_REGION,
  };
}

/**
 * The value for the editor, in E.164 ("+436641234567") whenever the library reads the text:
 * "0664 1234567" with Austria is stored without its national prefix and spaces, so it can be
 * dialled from anywhere. A text the library cannot read goes as typed ("+" texts) or behind
 * the region's code, and the validation reports it; so does a number of a code without a
 * country (+800, +883), which keeps the form it was given in.
 */
export function phoneValueOf(library: PhoneLibrary, state: PhoneFieldState): string {
  const { numberText, region } = state;
  if (numberText === '') return '';
  const parsed = library.parse(numberText, region);
  if (parsed && parsed.region !== UNKNOWN_REGION) return parsed.e164;
  if (numberText.startsWith('+')) return numberText;
  const code = library.callingCodeForRegion(region);
  // A region without a code cannot prefix anything; the text goes as typed.
  return code ? `+${code}${numberText}` : numberText;
}

export interface PhoneFieldStep {
  state: PhoneFieldState;
  /** The value to report, when it differs from the last one. */
  report?: string;
}

function withReport(library: PhoneLibrary, state: PhoneFieldState): PhoneFieldStep {
  const value = phoneValueOf(library, state);
  if (value === state.lastReported) return { state };
  return { state: { ...state, lastReported: value }, report: value };
}

/**
 * A value from the editor. A new non-empty value sets region and number text from its parse;
 * an emptied value (a contact without phone was applied) empties the row too, so it never
 * shows a number that is no longer the recording's.
 */
export function takeValue(
  library: PhoneLibrary,
  state: PhoneFieldState,
  value: string | null | undefined,
  defaultRegion: string,
): PhoneFieldStep {
  const text = value ?? '';
  if (text === state.lastReported) return { state };
  if (text === '') {
    if (state.lastReported === NOTHING_REPORTED && state.numberText === '') {
      return withReport(library, state);
    }
    return { state: { ...state, numberText: '', lastReported: '' } };
  }
  const parsed = parsePhoneText(library, text, state.region);
  // A "+" number whose code has no country (+800, +883) cannot be told as a country's code
  // and a national number: it stays as given rather than become another country's number.
  if (parsed.region === UNKNOWN_REGION && text.startsWith('+')) {
    return withReport(library, { ...state, numberText: text });
  }
  const region = parsed.region === UNKNOWN_REGION ? defaultRegion : parsed.region;
  return withReport(library, { ...state, region, numberText: parsed.nationalNumber });
}

/** The user typed: a "+" text whose code names a region switches the picker to it. */
export function typeText(
  library: PhoneLibrary,
  state: PhoneFieldState,
  text: string,
): PhoneFieldStep {
  let region = state.region;
  if (text.startsWith('+')) {
    const parsed = parsePhoneText(library, text, region);
    if (parsed.region !== UNKNOWN_REGION) region = parsed.region;
  }
  return withReport(library, { ...state, region, numberText: text });
}

/** The user chose a country. */
export function chooseRegion(
  library: PhoneLibrary,
  state: PhoneFieldState,
  region: string,
): PhoneFieldStep {
  return withReport(library, { ...state, region });
}

/** The picker is left out while a "+" text names no region (too short, or an unknown code). */
export function showsCountryPicker(library: PhoneLibrary, state: PhoneFieldState): boolean {
  if (!state.numberText.startsWith('+')) return true;
  return parsePhoneText(library, state.numberText, state.region).region !== UNKNOWN_REGION;
}

/** The picker shows the calling code unless the number text brings its own. */
export function showsCallingCode(state: PhoneFieldState): boolean {
  return !(state.numberText !== '' && state.numberText.startsWith('+'));
}
