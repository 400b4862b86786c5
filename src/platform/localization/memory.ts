import type { Localization } from './types';

export class MemoryLocalization implements Localization {
  constructor(
    public localeTag: string | null = 'en-US',
    public timeZone: string | null = 'Europe/Berlin',
  ) {}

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
