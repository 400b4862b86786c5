/** Opens addresses outside the app (as a rule in the web browser). */
export interface Linking {
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openUrl(url: string): Promise<void>;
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
