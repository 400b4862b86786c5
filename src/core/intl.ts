import { createIntl, createIntlCache, type IntlShape } from 'react-intl';

import { localeMessages, type AppLocale } from './locale';

const cache = createIntlCache();

/**
 * The text formatting service for one language and zone. Keys missing from the language's
 * catalogue fall back to the definition's English default; that fallback is expected and
 * is not reported as an error.
 */
export function createAppIntl(locale: AppLocale, timezone: string): IntlShape {
  return createIntl(
    {
      locale,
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
