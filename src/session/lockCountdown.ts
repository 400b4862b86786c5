// The lock-out's countdown on the login screen: how long until the account may be tried again,
// from the seconds the sign-in service gave and the time that has passed since.

/** What the lock line says: minutes left, seconds left in the last minute, or that it is over. */
export type LockCountdown =
  | { readonly kind: 'minutes'; readonly count: number }
  | { readonly kind: 'seconds'; readonly count: number }
  | { readonly kind: 'over' }
  | { readonly kind: 'unknown' };

/** A lock-out as the login screen holds it: when it ends, or null when the service said nothing. */
export interface LockOut {
  readonly endsAtMs: number | null;
}

/** The lock-out that `unlockInSeconds` (0 or less: not told) starts at `nowMs`. */
export function lockOutFrom(unlockInSeconds: number, nowMs: number): LockOut {
  return {
    endsAtMs:
      Number.isFinite(unlockInSeconds) && unlockInSeconds > 0
        ? nowMs + unlockInSeconds * 1000
        : null,
  };
}

/**
 * The countdown at `nowMs`, rounded up so that it never tells the user to try too early: 294 s
 * left read as 5 minutes, 60 s as 1 minute, 59 s as 59 seconds.
 */
export function lockCountdown(lock: LockOut, nowMs: number): LockCountdown {
  if (lock.endsAtMs === null) return { kind: 'unknown' };
  const leftMs = lock.endsAtMs - nowMs;
  if (leftMs <= 0) return { kind: 'over' };
  const seconds = Math.ceil(leftMs / 1000);
  if (seconds >= 60) return { kind: 'minutes', count: Math.ceil(seconds / 60) };
  return { kind: 'seconds', count: seconds };
}

/**
 * How long until the countdown's text may change (it changes only where the seconds left,
 * rounded up, change); null once it no longer changes.
 */
export function nextChangeInMs(lock: LockOut, nowMs: number): number | null {
  if (lock.endsAtMs === null) return null;
  const leftMs = lock.endsAtMs - nowMs;
  if (leftMs <= 0) return null;
  return leftMs % 1000 || 1000;
}
