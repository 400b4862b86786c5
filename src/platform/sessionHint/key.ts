// Shared with the page's start script (scripts/web/pageStart.ts), which reads the hint before
// any of the app's script has arrived.
import type { SessionHintState } from './types';

/** The browser's storage key of the session hint and its two values. */
export const SESSION_HINT_KEY = 'velmora.session';
export const SESSION_HINT_VALUES = { signedIn: 'signed-in', signedOut: 'signed-out' } as const;

/**
 * What a stored value says. Without one, a browser that never ran the app (no service worker
 * of an earlier visit) holds no sign-in; one that did may hold one from a build from before
 * the hint, and must look.
 */
export function readSessionHint(stored: string | null, earlierVisit: boolean): SessionHintState {
  if (stored === SESSION_HINT_VALUES.signedIn) return 'signedIn';
  if (stored === SESSION_HINT_VALUES.signedOut) return 'signedOut';
  return earlierVisit ? 'unknown' : 'signedOut';
}
