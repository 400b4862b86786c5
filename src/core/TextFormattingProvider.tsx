import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { RawIntlProvider } from 'react-intl';

import { localization } from '../platform/localization';
import { createAppIntl } from './intl';
import type { AppLocale } from './locale';
import { selectLocale, type LocaleSelection } from './localeSelection';

const LocaleInfoContext = createContext<LocaleSelection | null>(null);

/**
 * The text formatting service: messages, numbers, dates, times and relative times in the
 * language and zone chosen once at start. Screens format through react-intl's `useIntl()`.
 */
export function TextFormattingProvider({
  selection,
  children,
}: {
  /** The language and zone; the run's choice when not given. */
  selection?: LocaleSelection;
  children?: ReactNode;
}) {
  const chosen = selection ?? selectLocale();
  const intl = useMemo(() => createAppIntl(chosen.locale, chosen.timezone), [chosen]);
  useEffect(() => {
    localization.get().applyAppLanguage(chosen.locale);
  }, [chosen.locale]);
  return (
    <LocaleInfoContext.Provider value={chosen}>
      <RawIntlProvider value={intl}>{children}</RawIntlProvider>
    </LocaleInfoContext.Provider>
  );
}

/** The language, zone and device region of the run, inside the text formatting service. */
export function useLocaleInfo(): { locale: AppLocale; timezone: string; region?: string | null } {
  return useContext(LocaleInfoContext) ?? selectLocale();
}
