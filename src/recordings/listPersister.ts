// Where a user's list of recordings is stored: one interface, with the implementation for an
// app that runs alone (a phone, a single tab) here and the one shared by tabs in sharedList.ts.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Recording } from '../domain/recording';
import { parseStoredList, storedKeys } from '../domain/storedKeys';

/** What an update stored. */
export interface StoredUpdate {
  /** The list as stored now. */
  list: readonly Recording[];
  /** The stored list held changes made elsewhere since this persister last read or wrote it. */
  changedElsewhere: boolean;
}

/** What is stored under a list's key. */
export type StoredList =
  | { readonly kind: 'list'; readonly list: readonly Recording[] }
  | { readonly kind: 'none' }
  /**
   * A value that is no list (not JSON, an object, a number): it was copied to `keptAs` before
   * anything may write over it (null when even that failed).
   */
  | { readonly kind: 'unreadable'; readonly keptAs: string | null };

export const NOTHING_STORED: StoredList = Object.freeze({ kind: 'none' });

/** The list of what was read, or null when none was. */
export function listOf(stored: StoredList): readonly Recording[] | null {
  return stored.kind === 'list' ? stored.list : null;
}

export interface ListPersister {
  /** What is stored under `key`; an unreadable value is kept aside first. */
  read(key: string): Promise<StoredList>;
  /**
   * Stores under `key` the result of `change` applied to the list stored there (null when
   * nothing readable is, an unreadable value kept aside first), with no other write in between.
   */
  update(
    key: string,
    change: (stored: readonly Recording[] | null) => readonly Recording[],
  ): Promise<StoredUpdate>;
  /** Calls `listener` with the key whenever another instance of the app stored a list. */
  onStoredElsewhere(listener: (key: string) => void): () => void;
}

/** The key an unreadable list is kept under, beside the list's own. */
export function unreadableListKey(key: string): string {
  return key + storedKeys.unreadableRecordings.key;
}

/**
 * Reads the text stored under a list's key. A text that is no list is copied aside (to
 * `unreadableListKey`, or with the time added when that already holds another), so that what
 * it may still hold is there to be recovered once the list's key is written again.
 */
export async function readStoredText(
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  key: string,
  text: string | null,
  log: (line: string) => void,
): Promise<StoredList> {
  if (text === null) return NOTHING_STORED;
  const list = parseStoredList(text, log);
  if (list !== null) return { kind: 'list', list };
  try {
    let keptAs = unreadableListKey(key);
    const there = await storage.getItem(keptAs);
    if (there !== null && there !== text) keptAs += '-' + Date.now();
    if (there !== text) await storage.setItem(keptAs, text);
    log(`the stored recordings could not be read; kept as "${keptAs}"`);
    return { kind: 'unreadable', keptAs };
  } catch (error) {
    log('the unreadable stored recordings could not be kept aside: ' + String(error));
    return { kind: 'unreadable', keptAs: null };
  }
}

/**
 * The list of an app that runs alone: nothing else writes it, so an update applies its change
 * to the list this persister last read or wrote, without reading it again.
 */
export function loneListPersister(
  storage: KeyValueStore,
  log: (line: string) => void,
): ListPersister {
  const known = new Map<string, readonly Recording[] | null>();
  return {
    async read(key) {
      const stored = await readStoredText(storage, key, await storage.getItem(key), log);
      known.set(key, listOf(stored));
      return stored;
    },
    async update(key, change) {
      const stored = known.has(key)
        ? known.get(key)!
        : listOf(await readStoredText(storage, key, await storage.getItem(key), log));
      const list = change(stored);
      await storage.setItem(key, JSON.stringify(list));
      known.set(key, list);
      return { list, changedElsewhere: false };
    },
    onStoredElsewhere: () => () => undefined,
  };
}
