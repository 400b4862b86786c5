/*
 * Asks expo-localization anew at each call and takes the first entry of its list; an empty list
 * gives null.
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { Localization } from './types';

export function createNativeLocalization(): Localization {
  return {
    getLocaleTag: () => getLocales()[0]?.languageTag ?? null,
    getRegionCode: () => getLocales()[0]?.regionCode ?? null,
    getTimeZone: () => getCalendars()[0]?.timeZone ?? null,
    applyAppLanguage: () => undefined,
  };
}
