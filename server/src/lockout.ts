import { lockedError } from './credentials.ts';
import type { DB } from './db.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The first lock-out; each further one without a sign-in in between lasts twice as long. */
export const LOCK_MS = 5 * 60 * 1000;
export const MAX_LOCK_MS = 24 * 3600 * 1000;

/** How long the lock-out of the given strike lasts: 5 minutes, doubling, at most a day. */
export function lockDurationMs(strike: number): number {
  return Math.min(MAX_LOCK_MS, LOCK_MS * 2 ** Math.min(Math.max(0, strike - 1), 20));
}

/**
 * The lock-out of an account (its key is the lower-case user name, also of names that do not
 * exist): five failed attempts within the window lock it, for 5 minutes the first time and twice
 * as long at each further lock-out, up to a day, until a sign-in succeeds (or a day passes after
 * a lock without one). Kept in the database, so it survives a restart.
 */
export class Lockout {
  /** Attempts of each account whose secrets are being checked right now. */
  private readonly checking = new Map<string, number>();
  /** Attempts of each account waiting for one of those to end, oldest first. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  private lockRemainingSeconds(key: string): number {
    const row = this.db
      .prepare('SELECT until_ms FROM auth_locks WHERE account_key = ?')
      .get(key) as { until_ms: number } | undefined;
    if (!row) return 0;
    // An ended lock stays, with its strikes, for the next one to double.
    const remaining = row.until_ms - this.now();
    return remaining <= 0 ? 0 : Math.ceil(remaining / 1000);
  }

  recordFailure(key: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE at_ms < ?').run(now - FAILURE_WINDOW_MS);
      this.db.prepare('INSERT INTO auth_failures (account_key, at_ms) VALUES (?, ?)').run(key, now);
      const { count } = this.db
        .prepare('SELECT COUNT(*) AS count FROM auth_failures WHERE account_key = ?')
        .get(key) as { count: number };
      if (count >= MAX_FAILURES) {
        const last = this.db
          .prepare('SELECT until_ms, strikes FROM auth_locks WHERE account_key = ?')
          .get(key) as { until_ms: number; strikes: number } | undefined;
        // A day without a lock-out starts the doubling afresh.
        const strike = last && now - last.until_ms < MAX_LOCK_MS ? last.strikes + 1 : 1;
        this.db
          .prepare(
            'INSERT OR REPLACE INTO auth_locks (account_key, until_ms, strikes) VALUES (?, ?, ?)',
          )
          .run(key, now + lockDurationMs(strike), strike);
        this.db.prepare('DELETE FROM auth_failures WHERE account_key = ?').run(key);
      }
    })();
  }

  private failureCount(key: string): number {
    const { count } = this.db
      .prepare('SELECT COUNT(*) AS count FROM auth_failures WHERE account_key = ? AND at_ms >= ?')
      .get(key, this.now() - FAILURE_WINDOW_MS) as { count: number };
    return count;
  }

  /**
   * Waits until one more secret of the account may be checked, or throws 403 once it is locked.
   * Checking a password takes a while; attempts already being checked count as failures until
   * they end, so however many arrive at once, no more are checked than the lock-out allows.
   * Gives the function that ends the attempt, to be called once its failure (if any) is counted.
   */
  async begin(key: string): Promise<() => void> {
    for (;;) {
      this.refuseIfLocked(key);
      const checking = this.checking.get(key) ?? 0;
      if (this.failureCount(key) + checking < MAX_FAILURES) {
        this.checking.set(key, checking + 1);
        let ended = false;
        return () => {
          if (ended) return;
          ended = true;
          const left = (this.checking.get(key) ?? 1) - 1;
          if (left <= 0) this.checking.delete(key);
          else this.checking.set(key, left);
          this.wakeWaiting(key);
        };
      }
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? [];
        list.push(resolve);
        this.waiting.set(key, list);
      });
    }
  }

  /** Lets as many waiting attempts go on as may now be checked; all of them once locked. */
  private wakeWaiting(key: string): void {
    const list = this.waiting.get(key);
    if (!list) return;
    const free =
      this.lockRemainingSeconds(key) > 0
        ? list.length
        : MAX_FAILURES - this.failureCount(key) - (this.checking.get(key) ?? 0);
    const woken = list.splice(0, Math.max(0, free));
    if (list.length === 0) this.waiting.delete(key);
    for (const resolve of woken) resolve();
  }

  clearFailures(key: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE account_key = ?').run(key);
  }

  /** A sign-in succeeded: the count and the doubling start afresh. */
  succeeded(key: string): void {
    this.db.transaction(() => {
      this.clearFailures(key);
      this.db.prepare('DELETE FROM auth_locks WHERE account_key = ?').run(key);
    })();
  }

  refuseIfLocked(key: string): void {
    const seconds = this.lockRemainingSeconds(key);
    if (seconds > 0) throw lockedError(seconds);
  }
}
