import type { Localization } from './types';

export function createBrowserLocalization(): Localization {
  return {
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
