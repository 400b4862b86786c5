/**
 * The performance mark the page sets once the live login form takes input (the start-up
 * benchmark listens for it rather than asking the page).
 */
export const LOGIN_READY_MARK = 'velmora:login-ready';

export function markLoginReady(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    try {
      performance.mark(LOGIN_READY_MARK);
    } catch {
      // A page without the User Timing API: nothing to tell.
    }
  }
}
