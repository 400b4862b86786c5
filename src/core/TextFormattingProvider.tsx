import { useMemo, type ReactNode } from 'react';
import { RawIntlProvider } from 'react-intl';

import { createAppIntl } from './intl';
import { LocaleProvider, useLocaleSelection } from './LocaleProvider';
import type { LocaleSelection } from './localeSelection';

export { useLocaleInfo } from './LocaleProvider';

/**
 * The text formatting service: messages, numbers, dates, times and relative times in the
 * language and zone chosen once at start. Screens format through react-intl's `useIntl()`.
 * The signed-in tree has it (it loads with that tree's chunk); given a selection (tests), it
 * also provides the language to what is inside it.
 */
export function TextFormattingProvider({
  selection,
  children,
}: {
  /** The language and zone; the enclosing choice, or the run's, when not given. */
  selection?: LocaleSelection;
  children?: ReactNode;
}) {
  if (selection) {
    return (
      <LocaleProvider selection={selection}>
        <IntlLayer>{children}</IntlLayer>
      </LocaleProvider>
    );
  }
  return <IntlLayer>{children}</IntlLayer>;
}

function IntlLayer({ children }: { children?: ReactNode }) {
  const chosen = useLocaleSelection();
  const intl = useMemo(
    () => createAppIntl(chosen.locale, chosen.timezone, chosen.region),
    [chosen],
  );
  return <RawIntlProvider value={intl}>{children}</RawIntlProvider>;
}
