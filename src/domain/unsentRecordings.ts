// The recordings a reset of the app's data must not take along unasked: those whose video or
// details the server does not have yet. Each user's list is read from the store as it is;
// a list that cannot be read (and a list kept aside for being unreadable) is kept whole, since
// nobody can tell what it holds.
import { RecordingState } from '../../protocol';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import { recordingsDirectory, type Recording } from './recording';
import { recordingsKey } from './storedKeys';

const LIST_PREFIX = recordingsKey('');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether the server still lacks something of a recording: its video ("RECORDED", "UPLOADED"
 * not yet published), or a change it has not accepted. A cancelled one has nothing to send.
 */
export function hasUnsentData(recording: Pick<Recording, 'state' | 'dirty'>): boolean {
  if (recording.state === RecordingState.Recorded) return true;
  if (recording.state === RecordingState.Uploaded) return true;
  return recording.dirty === true && recording.state !== RecordingState.Canceled;
}

/** What of the stored lists a reset keeps: key by key, the text to write back. */
export interface KeptRecordings {
  /** Storage key to the value written back after the reset. */
  readonly values: ReadonlyMap<string, string>;
  /** The uuids whose files stay in the recordings directory. */
  readonly uuids: ReadonlySet<string>;
  /** The recordings kept (those of unreadable lists not counted). */
  readonly count: number;
  /** An unreadable list was kept: whose files are whose cannot be told, so all of them stay. */
  readonly keepsAllFiles: boolean;
}

/** The recordings with unsent data in every user's stored list (but the one under `except`). */
export async function findUnsentRecordings(
  storage: Pick<KeyValueStore, 'keys' | 'getItem'>,
  except?: string,
): Promise<KeptRecordings> {
  const values = new Map<string, string>();
  const uuids = new Set<string>();
  let count = 0;
  let keepsAllFiles = false;
  for (const key of await storage.keys()) {
    if (!key.startsWith(LIST_PREFIX) || key === except) continue;
    const text = await storage.getItem(key);
    if (text === null) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      // Unreadable (or kept aside as such): what it holds cannot be told, so all of it stays.
      values.set(key, text);
      keepsAllFiles = true;
      continue;
    }
    const kept = parsed.filter(
      (entry): entry is Recording =>
        isObject(entry) && typeof entry.uuid === 'string' && hasUnsentData(entry as Recording),
    );
    if (kept.length === 0) continue;
    values.set(key, JSON.stringify(kept));
    for (const recording of kept) uuids.add(recording.uuid);
    count += kept.length;
  }
  return { values, uuids, count, keepsAllFiles };
}

/**
 * How many recordings have unsent data: those of the signed-in user's list in memory (`mine`,
 * the freshest, stored under `myKey`) and those of every other stored list.
 */
export async function countUnsentRecordings(
  storage: Pick<KeyValueStore, 'keys' | 'getItem'>,
  mine: readonly Pick<Recording, 'state' | 'dirty'>[] = [],
  myKey?: string,
): Promise<number> {
  const others = (await findUnsentRecordings(storage, myKey)).count;
  return others + mine.filter(hasUnsentData).length;
}

/**
 * Empties the recordings directory but for the files of the kept recordings (their videos,
 * whatever the container, and thumbnails). Without any to keep, the directory goes whole.
 */
export async function deleteRecordingFilesExcept(
  files: Pick<FileSystem, 'delete' | 'readDirectory'>,
  keep: ReadonlySet<string>,
): Promise<void> {
  const directory = recordingsDirectory();
  if (keep.size === 0) {
    await files.delete(directory);
    return;
  }
  let names: string[];
  try {
    names = await files.readDirectory(directory);
  } catch {
    return; // No directory: nothing to delete.
  }
  for (const name of names) {
    const dot = name.indexOf('.');
    const uuid = dot > 0 ? name.slice(0, dot) : name;
    if (!keep.has(uuid)) await files.delete(directory + name);
  }
}
