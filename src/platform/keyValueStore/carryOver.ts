import { ordered } from './ordered';
import type { KeyValueStore } from './types';

/** What the carry-over needs of the store the app used before (AsyncStorage's calls). */
export interface PreviousStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** What it needs of the store that takes over (expo-sqlite's SQLiteStorage). */
export interface CurrentStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<unknown>;
  clearAsync(): Promise<unknown>;
  getAllKeysAsync(): Promise<string[]>;
  /** Writes all pairs in one transaction: all of them are stored, or none. */
  multiSet(pairs: [string, string][]): Promise<void>;
}

export type CarryOverResult =
  /** The previous store was empty: nothing to do, now or later. */
  | { kind: 'nothing' }
  /** Every value is in the current store; `leftOver` if the previous copies could not go. */
  | { kind: 'carried'; keys: number; leftOver: boolean }
  /** These keys could not be read; they stay in the previous store for the next start. */
  | { kind: 'partly'; keys: number; unreadable: string[] }
  /** Nothing was carried over and nothing removed; the next start tries again. */
  | { kind: 'failed'; error: unknown };

/** Keys read in one request; a failing batch is read again key by key. */
const BATCH = 100;

async function readAll(previous: PreviousStore, keys: readonly string[]) {
  const values: [string, string][] = [];
  const vanished: string[] = [];
  const unreadable: string[] = [];
  const take = (pairs: readonly (readonly [string, string | null])[]) => {
    for (const [key, value] of pairs) {
      if (typeof value === 'string') values.push([key, value]);
      else vanished.push(key);
    }
  };
  for (let start = 0; start < keys.length; start += BATCH) {
    const batch = keys.slice(start, start + BATCH);
    try {
      take(await previous.multiGet(batch));
    } catch {
      // One value too large to read (Android reads a row through a 2 MB window) fails its
      // whole batch; the others are still worth having.
      for (const key of batch) {
        try {
          take(await previous.multiGet([key]));
        } catch {
          unreadable.push(key);
        }
      }
    }
  }
  return { values, vanished, unreadable };
}

/**
 * Moves the previous store's values into the current one. A value is removed from the
 * previous store only once it is stored in the current one, so a failure at any step loses
 * nothing. A key the current store already holds keeps that value: it was written later.
 */
export async function carryOver(
  previous: PreviousStore,
  current: CurrentStore,
): Promise<CarryOverResult> {
  let keys: readonly string[];
  try {
    keys = await previous.getAllKeys();
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (keys.length === 0) return { kind: 'nothing' };
  const { values, vanished, unreadable } = await readAll(previous, keys);
  let present: Set<string>;
  try {
    present = new Set(await current.getAllKeysAsync());
    const missing = values.filter(([key]) => !present.has(key));
    if (missing.length > 0) await current.multiSet(missing);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const settled = [
    ...values.map(([key]) => key),
    ...vanished,
    ...unreadable.filter((key) => present.has(key)),
  ];
  const stillUnreadable = unreadable.filter((key) => !present.has(key));
  let leftOver = false;
  try {
    if (settled.length > 0) await previous.multiRemove(settled);
  } catch {
    // Both stores now hold these values; the current one's win at the next start.
    leftOver = true;
  }
  if (stillUnreadable.length > 0) {
    return { kind: 'partly', keys: values.length, unreadable: stillUnreadable };
  }
  return { kind: 'carried', keys: values.length, leftOver };
}

/**
 * The current store, with the previous store's values carried over before its first request
 * is served. Until a carry-over has finished, a key the current store lacks is read from the
 * previous one (so a value that could not be moved is never taken for missing: its read fails
 * as it did before), and removals and clearing reach both stores, so nothing removed comes
 * back at the next start.
 */
export function withCarryOver(
  current: CurrentStore,
  previous: PreviousStore,
  report: (result: CarryOverResult) => void,
): KeyValueStore {
  let ready: Promise<CarryOverResult> | null = null;
  const start = () =>
    (ready ??= carryOver(previous, current).then((result) => {
      report(result);
      return result;
    }));
  const previousMayHold = (result: CarryOverResult) =>
    !(result.kind === 'nothing' || (result.kind === 'carried' && !result.leftOver));
  const readsThrough = (result: CarryOverResult) =>
    result.kind === 'partly' || result.kind === 'failed';

  return ordered({
    async getItem(key) {
      const result = await start();
      const value = await current.getItemAsync(key);
      if (value !== null || !readsThrough(result)) return value;
      const [pair] = await previous.multiGet([key]);
      return pair?.[1] ?? null;
    },
    async setItem(key, value) {
      await start();
      await current.setItemAsync(key, String(value));
    },
    async removeItem(key) {
      const result = await start();
      await current.removeItemAsync(key);
      if (previousMayHold(result)) await previous.multiRemove([key]);
    },
    async clear() {
      const result = await start();
      await current.clearAsync();
      if (previousMayHold(result)) await previous.clear();
    },
    async keys() {
      const result = await start();
      const keys = new Set(await current.getAllKeysAsync());
      // What could not be carried over yet is still read through from the previous store.
      if (readsThrough(result)) for (const key of await previous.getAllKeys()) keys.add(key);
      return [...keys];
    },
  });
}
