// The two ways the list is stored, against one set of expectations, and what sets them apart.
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { MemoryTabHub } from '../platform/tabs/memory';
import {
  listOf,
  loneListPersister,
  unreadableListKey,
  type ListPersister,
  type StoredList,
} from './listPersister';
import type { Recording } from '../domain/recording';
import { listSharingFor } from './sharedList';
import { testRecording } from './testing/records';

/**
 * Runs one set of expectations against two persisters: one that keeps the last list it read or
 * wrote in memory, and one obtained through a tab hub. Both work over an in-memory store whose
 * entries the cases set and inspect directly, so what is stored can be checked apart from what a
 * persister returns. A last case joins two tabs to one hub and one store, where an update has to
 * start from the other tab's list.
 */
const KEY = 'recordings-ada';
const quiet = () => undefined;
/**
 * Takes a bare list or the result of a read, told apart by `kind`; null means there was no list,
 * which differs from an empty one.
 */
const uuids = (read: readonly Recording[] | StoredList | null) => {
  const list = read && 'kind' in read ? listOf(read) : read;
  return list?.map((r) => r.uuid) ?? null;
};

/**
 * Each call builds a new persister, and for tabs a new hub too, so a second call over the same
 * storage remembers nothing of the first.
 */
const kinds: [string, (storage: MemoryKeyValueStore) => ListPersister][] = [
  ['alone', (storage) => loneListPersister(storage, quiet)],
  [
    'one of several tabs',
    (storage) => listSharingFor(new MemoryTabHub().tab(), storage, quiet).persister,
  ],
];

describe.each(kinds)('the list of an app %s', (_kind, make) => {
  it('reads nothing, an unreadable value (kept aside) as nothing, and what it stored', async () => {
    const storage = new MemoryKeyValueStore();
    const persister = make(storage);
    expect(await persister.read(KEY)).toEqual({ kind: 'none' });
    storage.entries.set(KEY, '{oops');
    const aside = unreadableListKey(KEY);
    // This read also matters to the update below: the lone persister applies a change to what it
    // last read, here null.
    expect(await persister.read(KEY)).toEqual({ kind: 'unreadable', keptAs: aside });
    const { list } = await persister.update(KEY, (stored) => [
      ...(stored ?? []),
      testRecording('a'),
    ]);
    expect(uuids(list)).toEqual(['a']);
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual(list);
    expect(uuids(await persister.read(KEY))).toEqual(['a']);
    expect(storage.entries.get(aside)).toBe('{oops');
  });

  it.each([
    ['not JSON', '[{"uuid":"a"'],
    ['an object', '{"uuid":"a"}'],
    ['a number', '42'],
  ])('keeps a stored list that is %s aside before any write over it', async (_, text) => {
    const storage = new MemoryKeyValueStore({ [KEY]: text });
    // The first write, without a read before it, must not lose it either.
    await make(storage).update(KEY, (stored) => [...(stored ?? []), testRecording('b')]);
    expect(storage.entries.get(unreadableListKey(KEY))).toBe(text);
    // A second unreadable value does not write over the first one kept.
    storage.entries.set(KEY, 'null-ish');
    // The first kept key already holds another text, so the time is appended to the new one; the
    // test therefore takes the key from the result.
    const read = await make(storage).read(KEY);
    expect(read).toMatchObject({ kind: 'unreadable' });
    const keptAs = (read as { keptAs: string }).keptAs;
    expect(keptAs).not.toBe(unreadableListKey(KEY));
    expect(storage.entries.get(keptAs)).toBe('null-ish');
    expect(storage.entries.get(unreadableListKey(KEY))).toBe(text);
  });

  it('keeps records it cannot check strictly, and leaves out only those without a uuid', async () => {
    const storage = new MemoryKeyValueStore({
      [KEY]: JSON.stringify([{ uuid: 'a', extra: { kept: true } }, { state: 'RECORDED' }, 'x']),
    });
    expect(await make(storage).read(KEY)).toEqual({
      kind: 'list',
      list: [{ uuid: 'a', extra: { kept: true } }],
    });
  });

  it('stores nothing when the write fails, and says so', async () => {
    const storage = new MemoryKeyValueStore();
    const persister = make(storage);
    // With this read the lone persister remembers null, and the failed update must not replace
    // that with its own list.
    await persister.read(KEY);
    storage.failWith = new Error('disk full');
    await expect(persister.update(KEY, () => [testRecording('a')])).rejects.toThrow('disk full');
    storage.failWith = null;
    // The change returns what it is given: had the failed list been remembered, this would yield
    // "a" instead of an empty list.
    const { list } = await persister.update(KEY, (stored) => stored ?? []);
    expect(list).toEqual([]);
  });
});

describe('several tabs', () => {
  it('apply each update to what the other stored, and tell it', async () => {
    const hub = new MemoryTabHub();
    const storage = new MemoryKeyValueStore();
    const a = listSharingFor(hub.tab(), storage, quiet).persister;
    const b = listSharingFor(hub.tab(), storage, quiet).persister;
    const heard: string[] = [];
    b.onStoredElsewhere((key) => heard.push(key));
    expect(await a.read(KEY)).toEqual({ kind: 'none' });
    expect(await b.read(KEY)).toEqual({ kind: 'none' });
    const first = await a.update(KEY, (stored) => [...(stored ?? []), testRecording('a')]);
    expect(first.changedElsewhere).toBe(false);
    const second = await b.update(KEY, (stored) => [...(stored ?? []), testRecording('b')]);
    // Tab b last read nothing, and a has stored since, so b's change receives ["a"] and yields
    // ["a", "b"].
    expect(second).toMatchObject({ changedElsewhere: true });
    expect(uuids(second.list)).toEqual(['a', 'b']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Two updates were made but one key is heard: b is told of a's write, not of its own.
    expect(heard).toEqual([KEY]);
  });
});
