/*
 * Gathers the message catalogues under their locale codes and passes on the locale choice, so
 * callers need one import.
 */
import de from '../i18n/de';
import en from '../i18n/en';
import it from '../i18n/it';
import type { AppLocale } from './localeChoice';

export {
  availableLocales,
  chooseLocale,
  chooseRegion,
  chooseTimezone,
  type AppLocale,
} from './localeChoice';

export const localeMessages: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> = {
  de,
  en,
  it,
};
