// The app's own addresses (its scheme is `scheme` in app.json), which the system hands to the
// app when one is opened: the uploads' notification opens the history with one.
const SCHEME = 'velmora';

export const AppLinks = { history: `${SCHEME}://history` } as const;

export type AppLinkTarget = keyof typeof AppLinks;

/** The screen an address of the app leads to, or null for any other address. */
export function appLinkTarget(url: string): AppLinkTarget | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)\/?(?:[?#].*)?$/i.exec(url.trim());
  if (!match || match[1].toLowerCase() !== SCHEME) return null;
  return match[2].toLowerCase() === 'history' ? 'history' : null;
}
