// The choice of language and zone, apart from the catalogues: the page's start script makes the
// same choice before any of the app's script has arrived (scripts/web/pageStart.ts).
export const availableLocales = ['de', 'en', 'it'] as const;
export type AppLocale = (typeof availableLocales)[number];

const FALLBACK_LOCALE: AppLocale = 'en';
const FALLBACK_TIMEZONE = 'Europe/Berlin';

function isAppLocale(value: string): value is AppLocale {
  return (availableLocales as readonly string[]).includes(value);
}

/**
 * The app's language from the device's preferred locale tag: the part before the first "-"
 * if it names one of our catalogues, English otherwise. "de_DE" has no "-" and is taken whole.
 */
export function chooseLocale(deviceTag: string | null | undefined): AppLocale {
  if (!deviceTag) return FALLBACK_LOCALE;
  const dash = deviceTag.indexOf('-');
  const language = dash === -1 ? deviceTag : deviceTag.slice(0, dash);
  return isAppLocale(language) ? language : FALLBACK_LOCALE;
}

/**
 * The device's region when it is a country's two-letter code ("AT"); a code of a larger area
 * ("419", Latin America) or none gives null.
 */
export function chooseRegion(deviceRegion: string | null | undefined): string | null {
  const region = deviceRegion?.trim().toUpperCase() ?? '';
  return /^[A-Z]{2}$/.test(region) && region !== 'ZZ' ? region : null;
}

/** The device's zone when it is a region zone ("Europe/Rome"); "UTC", "GMT" or none fall back. */
export function chooseTimezone(deviceZone: string | null | undefined): string {
  if (deviceZone && deviceZone.includes('/')) return deviceZone;
  return FALLBACK_TIMEZONE;
}
