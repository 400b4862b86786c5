// The two ways the list is stored, against one set of expectations, and what sets them apart.
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { MemoryTabHub } from '../platform/tabs/memory';
import { loneListPersister, type ListPersister } from './listPersister';
import type { Recording } from './recording';
import { listSharingFor } from './sharedList';
import { testRecording } from './testing/records';

/**
 * This is the key `recordingsKey` forms for the name "ada". The persisters use a key as given, so
 * the tests can look it up directly in `storage.entries`.
 */
const KEY = 'recordings-ada';
const quiet = () => undefined;
/**
 * A null list stays null here, so an expectation can tell "nothing stored" from an empty list.
 */
const uuids = (list: readonly Recording[] | null) => list?.map((r) => r.uuid) ?? null;

/**
 * Each maker puts a fresh persister over the storage it is given. The tab variant gets a hub of
 * its own, so no second tab can interfere in the shared tests.
 */
const kinds: [string, (storage: MemoryKeyValueStore) => ListPersister][] = [
  ['alone', (storage) => loneListPersister(storage, quiet)],
  [
    'one of several tabs',
    (storage) => listSharingFor(new MemoryTabHub().tab(), storage, quiet).persister,
  ],
];

describe.each(kinds)('the list of an app %s', (_kind, make) => {
  it('reads nothing, a corrupt value as nothing, and what it stored', async () => {
    const storage = new MemoryKeyValueStore();
    const persister = make(storage);
    expect(await persister.read(KEY)).toBeNull();
    storage.entries.set(KEY, '{oops');
    expect(await persister.read(KEY)).toBeNull();
    // The corrupt text was read as null, so the change starts from an empty list and its result
    // replaces that text.
    const { list } = await persister.update(KEY, (stored) => [
      ...(stored ?? []),
      testRecording('a'),
    ]);
    expect(uuids(list)).toEqual(['a']);
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual(list);
    expect(uuids(await persister.read(KEY))).toEqual(['a']);
  });

  it('keeps records it cannot check strictly, and leaves out only those without a uuid', async () => {
    // Only the first entry has a uuid. The second is an object without one and the third is no
    // object at all.
    const storage = new MemoryKeyValueStore({
      [KEY]: JSON.stringify([{ uuid: 'a', extra: { kept: true } }, { state: 'RECORDED' }, 'x']),
    });
    expect(await make(storage).read(KEY)).toEqual([{ uuid: 'a', extra: { kept: true } }]);
  });

  it('stores nothing when the write fails, and says so', async () => {
    const storage = new MemoryKeyValueStore();
    const persister = make(storage);
    // This read lets the lone persister remember null for the key. It replaces that memory only
    // after `setItem` succeeds, so the update after the failure is still given null and ends with
    // an empty list, not with "a".
    await persister.read(KEY);
    storage.failWith = new Error('disk full');
    await expect(persister.update(KEY, () => [testRecording('a')])).rejects.toThrow('disk full');
    storage.failWith = null;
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
    expect(await a.read(KEY)).toBeNull();
    expect(await b.read(KEY)).toBeNull();
    const first = await a.update(KEY, (stored) => [...(stored ?? []), testRecording('a')]);
    expect(first.changedElsewhere).toBe(false);
    // Tab b last read null, but a has stored a record since. The change must therefore receive
    // ["a"], or b's write would erase it.
    const second = await b.update(KEY, (stored) => [...(stored ?? []), testRecording('b')]);
    expect(second).toMatchObject({ changedElsewhere: true });
    expect(uuids(second.list)).toEqual(['a', 'b']);
    // The hub's message may arrive after the update has resolved, so the test waits briefly. A
    // single key then shows that b heard a's write but not its own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(heard).toEqual([KEY]);
  });
});
