import { localization } from '../platform/localization';
import { chooseLocale, chooseRegion, chooseTimezone, type AppLocale } from './locale';

export interface LocaleSelection {
  locale: AppLocale;
  timezone: string;
  /** The device's country ("AT"), when it names one; the phone field starts with it. */
  region?: string | null;
}

let selection: LocaleSelection | null = null;

/**
 * Chooses the language and the zone once for the whole run, from what the device reports.
 * Later calls return the first choice: a change on the device takes effect at the next start.
 */
export function selectLocale(): LocaleSelection {
  if (!selection) {
    const device = localization.get();
    // The zone is looked up when first read: the engine's first date formatter costs more
    // than the login screen, which shows no date, should wait for.
    let timezone: string | null = null;
    selection = Object.freeze({
      locale: chooseLocale(device.getLocaleTag()),
      get timezone() {
        timezone ??= chooseTimezone(device.getTimeZone());
        return timezone;
      },
      region: chooseRegion(device.getRegionCode()),
    });
  }
  return selection;
}

/** The run's language, one of the available locales. */
export function getLocale(): AppLocale {
  return selectLocale().locale;
}

/** The run's IANA time zone. */
export function getTimezone(): string {
  return selectLocale().timezone;
}

/** For tests: forget the choice so the next call chooses again. */
export function resetLocaleSelectionForTests(): void {
  selection = null;
}
