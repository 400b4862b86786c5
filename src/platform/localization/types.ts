/** What the device says of its language and zone, as it reports them. */
export interface Localization {
  /** The preferred locale tag ("de-AT"), or null when the device names none. */
  getLocaleTag(): string | null;
  /**
   * The device's region as the user set it ("AT" for Austria), or null when it names none (a
   * browser whose languages carry no region, "en" alone).
   */
  getRegionCode(): string | null;
  /** The IANA time-zone name ("Europe/Vienna"), or null when the device names none. */
  getTimeZone(): string | null;
  /** Tells the host the app's chosen language (a web page's lang attribute); else nothing. */
  applyAppLanguage(locale: string): void;
}
