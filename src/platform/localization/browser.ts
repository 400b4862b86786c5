import type { Localization } from './types';

/** The region of the first preferred language that names one ("de-AT" → "AT"). */
export function regionOfLanguages(tags: readonly string[]): string | null {
  for (const tag of tags) {
    try {
      const region = new Intl.Locale(tag).region;
      if (region) return region;
    } catch {
      // A tag the engine cannot read says nothing of a region.
    }
  }
  return null;
}

export function createBrowserLocalization(): Localization {
  return {
    getRegionCode: () => {
      if (typeof navigator === 'undefined') return null;
      return regionOfLanguages(
        navigator.languages ?? (navigator.language ? [navigator.language] : []),
      );
    },
    getLocaleTag: () => {
      const languages = typeof navigator !== 'undefined' ? navigator.languages : undefined;
      return (
        languages?.[0] ?? (typeof navigator !== 'undefined' ? navigator.language : null) ?? null
      );
    },
    getTimeZone: () => {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
      } catch {
        return null;
      }
    },
    applyAppLanguage: (locale) => {
      if (typeof document !== 'undefined') document.documentElement.lang = locale;
    },
  };
}
