// Where a user's list of recordings is stored: one interface, with the implementation for an
// app that runs alone (a phone, a single tab) here and the one shared by tabs in sharedList.ts.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Recording } from './recording';
import { isRecordLike, looseRecordsNote } from './recordingList';

/** What an update stored. */
export interface StoredUpdate {
  /** The list as stored now. */
  list: readonly Recording[];
  /** The stored list held changes made elsewhere since this persister last read or wrote it. */
  changedElsewhere: boolean;
}

export interface ListPersister {
  /** The list stored under `key`; null when nothing (readable) is stored. */
  read(key: string): Promise<readonly Recording[] | null>;
  /**
   * Stores under `key` the result of `change` applied to the list stored there (null when
   * nothing readable is), with no other write in between.
   */
  update(
    key: string,
    change: (stored: readonly Recording[] | null) => readonly Recording[],
  ): Promise<StoredUpdate>;
  /** Calls `listener` with the key whenever another instance of the app stored a list. */
  onStoredElsewhere(listener: (key: string) => void): () => void;
}

/** The storage key of one user's list. */
export function recordingsKey(userName: string): string {
  return 'recordings-' + userName;
}

/**
 * Reads a stored list; null when nothing usable is stored. Records without a uuid are left
 * out (nothing can refer to them); every other record is kept as stored, also one that a
 * stricter check would refuse, so that nothing the server or an older app wrote is lost.
 */
export function parseStoredList(
  text: string | null,
  log: (line: string) => void,
): Recording[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('stored recordings are not JSON; starting from the server list');
    return null;
  }
  if (!Array.isArray(parsed)) {
    log('stored recordings are not a list; starting from the server list');
    return null;
  }
  const list = parsed.filter(isRecordLike);
  if (list.length !== parsed.length) log('dropped stored recordings without a uuid');
  const note = looseRecordsNote(list);
  if (note) log('stored recordings: ' + note);
  return list;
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
      const list = parseStoredList(await storage.getItem(key), log);
      known.set(key, list);
      return list;
    },
    async update(key, change) {
      const stored = known.has(key)
        ? known.get(key)!
        : parseStoredList(await storage.getItem(key), log);
      const list = change(stored);
      await storage.setItem(key, JSON.stringify(list));
      known.set(key, list);
      return { list, changedElsewhere: false };
    },
    onStoredElsewhere: () => () => undefined,
  };
}
