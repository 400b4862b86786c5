import de from '../i18n/de';
import en from '../i18n/en';
import it from '../i18n/it';
import { loginMessages, type AppLocale } from './locale';

/**
 * Every text per language: the login's and the signed-in screens'. Only the signed-in tree
 * imports this, so the first script leaves the signed-in screens' texts to their chunk.
 */
export const localeMessages: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> = {
  de: { ...loginMessages.de, ...de },
  en: { ...loginMessages.en, ...en },
  it: { ...loginMessages.it, ...it },
};
