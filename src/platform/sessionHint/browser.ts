import { readSessionHint, SESSION_HINT_KEY, SESSION_HINT_VALUES } from './key';
import type { SessionHint } from './types';

/**
 * In localStorage, the one store the page can read synchronously before its scripts (the
 * session itself lives in IndexedDB). A blocked storage reads as "unknown"; no value, as the
 * page's start script reads it (key.ts).
 */
export function createBrowserSessionHint(): SessionHint {
  return {
    read() {
      let value: string | null = null;
      try {
        value = window.localStorage.getItem(SESSION_HINT_KEY);
      } catch {
        return 'unknown';
      }
      const earlierVisit = Boolean(
        typeof navigator !== 'undefined' && navigator.serviceWorker?.controller,
      );
      return readSessionHint(value, earlierVisit);
    },
    write(state) {
      try {
        window.localStorage.setItem(SESSION_HINT_KEY, SESSION_HINT_VALUES[state]);
      } catch {
        // Full or blocked: the next start loads the session before it shows anything.
      }
    },
  };
}
