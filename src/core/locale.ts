import de from '../i18n/login/de';
import en from '../i18n/login/en';
import it from '../i18n/login/it';
import type { AppLocale } from './localeChoice';

export {
  availableLocales,
  chooseLocale,
  chooseRegion,
  chooseTimezone,
  type AppLocale,
} from './localeChoice';

/**
 * The texts of the screens outside the signed-in tree, per language: all the first script
 * carries. The signed-in tree's formatter takes the whole catalogues (`./catalogues`).
 */
export const loginMessages: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> = {
  de,
  en,
  it,
};
