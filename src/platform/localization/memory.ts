/*
 * A Localization held in public fields: the getters return them as they stand, so a change shows
 * at the next call, and `applyAppLanguage` only records the tag it was given.
 */
import type { Localization } from './types';

export class MemoryLocalization implements Localization {
  constructor(
    public localeTag: string | null = 'en-US',
    public timeZone: string | null = 'Europe/Berlin',
    public regionCode: string | null = null,
  ) {}

  getRegionCode(): string | null {
    return this.regionCode;
  }

  getLocaleTag(): string | null {
    return this.localeTag;
  }

  getTimeZone(): string | null {
    return this.timeZone;
  }

  appliedLanguage: string | null = null;

  applyAppLanguage(locale: string): void {
    this.appliedLanguage = locale;
  }
}
