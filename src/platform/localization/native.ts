import { getCalendars, getLocales } from 'expo-localization';

import type { Localization } from './types';

export function createNativeLocalization(): Localization {
  return {
    getLocaleTag: () => getLocales()[0]?.languageTag ?? null,
    getTimeZone: () => getCalendars()[0]?.timeZone ?? null,
    applyAppLanguage: () => undefined,
  };
}
