import { createIntl, createIntlCache, type IntlShape } from 'react-intl';

import { localeMessages } from './catalogues';
import type { AppLocale } from './locale';

const cache = createIntlCache();

/**
 * The tag dates, times and numbers are formatted for: the app's language with the device's
 * region where the engine knows that combination ("en" on a phone set to the United Kingdom
 * formats as "en-GB": 05/01/2027 02:38), the language alone otherwise.
 */
export function formatsLocale(locale: AppLocale, region?: string | null): string {
  if (!region) return locale;
  const tag = `${locale}-${region}`;
  try {
    const [supported] = Intl.DateTimeFormat.supportedLocalesOf([tag]);
    return supported === tag ? tag : locale;
  } catch {
    return locale;
  }
}

/**
 * The text formatting service for one language and zone, and the device's region for the
 * formats of dates, times and numbers. Keys missing from the language's catalogue fall back
 * to the definition's English default; that fallback is expected and is not reported as an
 * error.
 */
export function createAppIntl(
  locale: AppLocale,
  timezone: string,
  region?: string | null,
): IntlShape {
  return createIntl(
    {
      locale: formatsLocale(locale, region),
      timeZone: timezone,
      messages: localeMessages[locale],
      defaultLocale: 'en',
      onError: (error) => {
        if (error.code === 'MISSING_TRANSLATION') return;
        console.warn(`[intl] ${error.message}`);
      },
    },
    cache,
  );
}
