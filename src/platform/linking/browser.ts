import { assertWebUrl, type Linking } from './types';

/** Opens the address in a new tab, without giving the new page a handle on this one. */
export function createBrowserLinking(): Linking {
  return {
    async openUrl(url) {
      assertWebUrl(url);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    // A page is opened by its web address; it has no scheme of its own.
    subscribeAppLinks: () => () => undefined,
    startUserName() {
      try {
        const name = new URL(window.location.href).searchParams.get('user')?.trim() ?? '';
        return name === '' ? null : name.slice(0, 200);
      } catch {
        return null;
      }
    },
  };
}
