import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { localization } from '../platform/localization';
import { loginMessages } from './locale';
import { selectLocale, type LocaleSelection } from './localeSelection';
import { formatPlainMessage, type PlainMessage, type PlainValues } from './plainMessages';

interface LocaleInfo {
  selection: LocaleSelection;
  format(message: PlainMessage, values?: PlainValues): string;
}

const LocaleContext = createContext<LocaleInfo | null>(null);

function infoFor(selection: LocaleSelection): LocaleInfo {
  const catalogue = loginMessages[selection.locale] as Readonly<Record<string, unknown>>;
  return {
    selection,
    format: (message, values) => formatPlainMessage(catalogue, message, values),
  };
}

/**
 * The run's language and zone for the whole tree, and the plain texts of the screens outside
 * the signed-in tree; tells the host the language. The signed-in tree's formatter
 * (TextFormattingProvider) takes the same choice.
 */
export function LocaleProvider({
  selection,
  children,
}: {
  /** The language and zone; the run's choice when not given. */
  selection?: LocaleSelection;
  children?: ReactNode;
}) {
  const chosen = selection ?? selectLocale();
  const info = useMemo(() => infoFor(chosen), [chosen]);
  useEffect(() => {
    localization.get().applyAppLanguage(chosen.locale);
  }, [chosen.locale]);
  return <LocaleContext.Provider value={info}>{children}</LocaleContext.Provider>;
}

/** The chosen language and zone, from the nearest provider or the run's choice. */
export function useLocaleSelection(): LocaleSelection {
  return useContext(LocaleContext)?.selection ?? selectLocale();
}

/** The language, zone and region of the run, inside the text formatting service. */
export function useLocaleInfo(): LocaleSelection {
  return useLocaleSelection();
}

/** Formats plain messages in the chosen language. */
export function usePlainMessages(): (message: PlainMessage, values?: PlainValues) => string {
  const info = useContext(LocaleContext) ?? infoFor(selectLocale());
  return info.format;
}
