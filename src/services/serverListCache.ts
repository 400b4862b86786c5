// The rules of the cached server lists (contacts and maintenance events): their stored form,
// when a list is fetched again, and how the contacts are merged.
import type { StoredListCache } from '../domain/storedKeys';

export { parseStoredCache, type StoredListCache } from '../domain/storedKeys';

/** A cached list is fetched again when its last refresh is older than this. */
export const REFRESH_INTERVAL_MS = 60000;

/**
 * Whether a list refreshed at `lastRefreshTimestamp` (seconds) is due at `nowMs`. A time in the
 * future (a clock that was ahead and was set right) is due: otherwise nothing would be fetched
 * until the clock caught up with it.
 */
export function isRefreshDue(lastRefreshTimestamp: number | null, nowMs: number): boolean {
  if (lastRefreshTimestamp === null) return true;
  const refreshedMs = lastRefreshTimestamp * 1000;
  return refreshedMs > nowMs || refreshedMs < nowMs - REFRESH_INTERVAL_MS;
}

/** The current time in whole seconds since the epoch, rounded down. */
export function nowInSeconds(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

export function serializeCache<T>(
  list: readonly T[],
  timestamp: number | null,
  user: string,
): string {
  return JSON.stringify({ events: list, timestamp, user });
}

/**
 * The stored list as the signed-in `user` may see it: only a list stored for that same user.
 * A list of another user, or one stored without its user (which may be anyone's), is not
 * theirs: their private contacts must never reach the next user of a shared device.
 */
export function cacheOf<T>(
  stored: StoredListCache<T> | null,
  user: string | null,
): StoredListCache<T> | null {
  return stored && user !== null && stored.user === user ? stored : null;
}

/**
 * The contacts after a fetch: the fetched ones, then the cached ones, keeping only the first
 * record of each id, so a contact once received stays even when the server no longer lists
 * it. Entries that are not records are dropped.
 */
export function mergeById<T extends { id?: unknown }>(
  fetched: readonly T[],
  current: readonly T[],
): T[] {
  const seen = new Set<unknown>();
  const merged: T[] = [];
  for (const record of [...fetched, ...current]) {
    if (!record || typeof record !== 'object') continue;
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    merged.push(record);
  }
  return merged;
}

/**
 * The list in a fetch's answer. A missing body counts as empty when `missingIsEmpty`; any
 * other body that is not a list is refused (null), and the cache keeps what it had.
 */
export function listFromAnswer<T>(body: unknown, missingIsEmpty: boolean): T[] | null {
  if (Array.isArray(body)) return body as T[];
  if (missingIsEmpty && (body === null || body === undefined || body === '')) return [];
  return null;
}
