// The rules of the cached server lists (contacts and maintenance events): their stored form,
// when a list is fetched again, and how the contacts are merged.

/** A cached list is fetched again when its last refresh is older than this. */
export const REFRESH_INTERVAL_MS = 60000;

export interface StoredListCache<T> {
  list: T[];
  /** Whole seconds since the epoch, or null. */
  timestamp: number | null;
}

/** Whether a list refreshed at `lastRefreshTimestamp` (seconds) is due at `nowMs`. */
export function isRefreshDue(lastRefreshTimestamp: number | null, nowMs: number): boolean {
  return lastRefreshTimestamp === null || lastRefreshTimestamp * 1000 < nowMs - REFRESH_INTERVAL_MS;
}

/** The current time in whole seconds since the epoch, rounded down. */
export function nowInSeconds(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

/**
 * Reads a stored cache: JSON with the list under "events" and the time under "timestamp".
 * A value that is not JSON, or has no list under "events", counts as absent (null); a time
 * that is not a number counts as never refreshed.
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
  const { events, timestamp } = parsed as { events?: unknown; timestamp?: unknown };
  if (!Array.isArray(events)) return null;
  return {
    list: events as T[],
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
  };
}

export function serializeCache<T>(list: readonly T[], timestamp: number | null): string {
  return JSON.stringify({ events: list, timestamp });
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
