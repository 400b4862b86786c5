/** Opens addresses outside the app (as a rule in the web browser). */
export interface Linking {
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openUrl(url: string): Promise<void>;
  /**
   * Calls the listener with each address of the app's own scheme that opens the app (a tap on
   * its notification): soon after the first subscription the one that started the app, if any,
   * then each later one. Returns the unsubscribe function.
   */
  subscribeAppLinks(listener: (url: string) => void): () => void;
  /**
   * The user name the page was opened with (`?user=`, the two-factor set-up page's link back
   * to the app), or null. Phones are not opened by web address: always null there.
   */
  startUserName(): string | null;
}

/** Only web addresses leave the app; anything else (javascript:, file:, intents) is refused. */
export function assertWebUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: "${url}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Only web addresses can be opened, not "${parsed.protocol}".`);
  }
}
