// The rules of the cached server lists (contacts and maintenance events): their stored form,
// when a list is fetched again, and how the contacts are merged.

/** A cached list is fetched again when its last refresh is older than this. */
export const REFRESH_INTERVAL_MS = 60000;

export interface StoredListCache<T> {
  list: T[];
  /** Whole seconds since the epoch, or null. */
  timestamp: number | null;
  /** The user whose answers the list holds; null for a value stored without one. */
  user: string | null;
}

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

/**
 * Reads a stored cache: JSON with the list under "events", the time under "timestamp" and the
 * user it belongs to under "user". A value that is not JSON, or has no list under "events",
 * counts as absent (null); a time that is not a number counts as never refreshed.
 */
export function parseStoredCache<T>(stored: string | null | undefined): StoredListCache<T> | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { events, timestamp, user } = parsed as {
    events?: unknown;
    timestamp?: unknown;
    user?: unknown;
  };
  if (!Array.isArray(events)) return null;
  return {
    list: events as T[],
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
    user: typeof user === 'string' && user !== '' ? user : null,
  };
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
