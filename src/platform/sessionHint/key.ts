// Shared with the page's start script (scripts/web/pageStart.ts), which reads the hint before
// any of the app's script has arrived.
/** The browser's storage key of the session hint and its two values. */
export const SESSION_HINT_KEY = 'velmora.session';
export const SESSION_HINT_VALUES = { signedIn: 'signed-in', signedOut: 'signed-out' } as const;
