// Two tabs of the app over one store: each change is applied to what the other stored, each
// version is sent once (by the leading tab), and the other tab takes over when the leader goes.
import { MemoryFileSystem } from '../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { MemoryTabHub, type MemoryTab } from '../platform/tabs/memory';
import type { Recording } from '../domain/recording';
import type { UploadQueue } from '../platform/uploadModule';
import { RecordingManagerCore } from './recordingManagerCore';
import { listSharingFor } from './sharedList';
import { tellConditions, type ManagerConditions } from './testing/conditions';
import { testRecording } from './testing/records';

/**
 * Must be the entry the manager keeps for the user name given in `tabOf`, since `setup` seeds the
 * list under it before any tab starts.
 */
const KEY = 'recordings-ada';

/** Waits, a turn of the event loop at a time, until the tabs have got to what `check` sees. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no turn; one
  // that never holds fails after 1001 waits with the name of what was missing.
  for (let turn = 0; !check(); turn++) {
    if (turn > 1000) throw new Error(`never got to: ${what}`);
    // A timer rather than a resolved promise, so pending promise callbacks run between two checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
const loaded = (...tabs: { core: RecordingManagerCore }[]) =>
  until(() => tabs.every((t) => t.core.getState().initialized), 'the stored list read');
const storedList = (storage: MemoryKeyValueStore): Recording[] | null => {
  try {
    // An absent entry ends up as null too: `JSON.parse(undefined)` throws just as broken text
    // does.
    return JSON.parse(storage.entries.get(KEY)!) as Recording[];
  } catch {
    return null;
  }
};

// Every tab's manager ends with its test, so none of its timers outlives it.
const cores: RecordingManagerCore[] = [];
// `splice(0)` empties the array while handing over its cores, so a later test doesn't dispose them
// again.
afterEach(() => cores.splice(0).forEach((core) => core.dispose()));

/**
 * Tabs share only what the caller passes in, the hub and the store; files, uploads and recorded
 * sends are each tab's own, so `puts` shows which tab sent a version.
 */
function tabOf(hub: MemoryTabHub, storage: MemoryKeyValueStore, name: string) {
  const tab: MemoryTab = hub.tab();
  const puts: Recording[] = [];
  const handOvers: string[] = [];
  const uploads: UploadQueue = {
    enqueue: (job) => void handOvers.push(job.uuid),
    cancel: async () => undefined,
    subscribe: () => () => undefined,
    queued: async () => [],
  };
  const conditions: ManagerConditions = {
    userName: 'ada',
    api: {
      // The request stays pending, so no server list is ever merged and changes come from the two
      // tabs alone.
      getList: () => new Promise(() => undefined), // no server answer in these tests
      putRecording: async (recording) => {
        puts.push(recording);
        return null;
      },
      downloadThumbnail: async () => false,
    },
    token: 'token',
    uploadUsingWifiOnly: false,
    uploadIfValidOnly: false,
    isMobile: false,
    isConnected: true,
    isValid: () => true,
  };
  let n = 0;
  const core = new RecordingManagerCore(
    {
      storage,
      files: new MemoryFileSystem(),
      uploads,
      uploadTarget: { baseUrl: 'http://feedback.test/api', tokenHeaderName: 'x', chunkSize: 1 },
      // The tab's name keeps ids from two tabs apart: the first recording created in b is "b-1".
      newUuid: () => `${name}-${++n}`,
      // Both tabs read the same fixed time, so the clock can't tell which edit came later.
      now: () => 1_700_000_000_000,
      locale: () => 'en',
      log: () => undefined,
      ...listSharingFor(tab, storage, () => undefined),
    },
    conditions.userName,
  );
  tellConditions(core, conditions);
  core.start();
  cores.push(core);
  // Read anew from the state on each call; a recording without a recipient name gives "x:".
  const names = () => core.getState().recordings.map((r) => `${r.uuid}:${r.recipient?.name ?? ''}`);
  return { tab, core, puts, handOvers, names };
}

function setup(stored: Recording[]) {
  const hub = new MemoryTabHub();
  const storage = new MemoryKeyValueStore({ [KEY]: JSON.stringify(stored) });
  // Tab a is made first and so asks for the leader lock first; the hand-over test relies on a
  // leading.
  return { storage, a: tabOf(hub, storage, 'a'), b: tabOf(hub, storage, 'b') };
}

/**
 * `dirty` marks a version still to be sent, which is why a sends one before anyone edits.
 */
const uploaded = (uuid: string) =>
  testRecording(uuid, { state: 'UPLOADED', dirty: true, lastModifiedAt: 1_699_000_000 });

describe('two tabs on one account', () => {
  it('keep each other’s edits made at the same time, in the store and on screen', async () => {
    const { storage, a, b } = setup([uploaded('x'), uploaded('y')]);
    await loaded(a, b);
    // Neither edit is awaited, so the two tabs' writes overlap; writing back an older copy would
    // lose x's or y's name.
    a.core.update({ uuid: 'x', recipient: { name: 'Ada' } });
    b.core.update({ uuid: 'y', recipient: { name: 'Bob' } });
    await b.core.create(null, null);
    const expected = ['b-1:', 'x:Ada', 'y:Bob'];
    const both = (names: string[]) => names.sort().join() === expected.join();
    await until(
      () =>
        both((storedList(storage) ?? []).map((r) => `${r.uuid}:${r.recipient?.name ?? ''}`)) &&
        both(a.names()) &&
        both(b.names()),
      'both edits and the new recording everywhere',
    );
    const stored = JSON.parse(storage.entries.get(KEY)!) as Recording[];
    expect(stored.map((r) => `${r.uuid}:${r.recipient?.name ?? ''}`).sort()).toEqual(expected);
    expect(a.names().sort()).toEqual(expected);
    expect(b.names().sort()).toEqual(expected);
  });

  it('send each version from one tab only, and hand over from the next when it closes', async () => {
    const { a, b } = setup([uploaded('x')]);
    await loaded(a, b);
    // Waiting here keeps the stored version and b's edit as two separate sends.
    await until(() => a.puts.length === 1, 'the stored version sent');
    b.core.update({ uuid: 'x', recipient: { name: 'Bob' } });
    await until(() => a.puts.length === 2, "the other tab's edit sent");
    // The leader sent the stored version at start, then the other tab's edit.
    expect(a.puts.map((r) => r.recipient?.name ?? null)).toEqual([null, 'Bob']);
    expect(b.puts).toEqual([]);

    // Closing the tab lets go of the leader lock, for which b has been waiting.
    a.tab.close();
    a.core.dispose();
    b.core.update({ uuid: 'x', recipient: { name: 'Bea' } });
    await until(
      () => b.puts.some((r) => r.recipient?.name === 'Bea'),
      'the edit sent by the next tab',
    );
    expect(b.puts.map((r) => r.recipient?.name)).toContain('Bea');
  });

  it('read a corrupt stored list as absent and go on from what they knew', async () => {
    const { storage, a } = setup([uploaded('x')]);
    await loaded(a);
    // Written straight into the map, so no tab is told; a meets the broken text only when its next
    // update reads the store.
    storage.entries.set(KEY, '{not json');
    a.core.update({ uuid: 'x', recipient: { name: 'Ada' } });
    // `storedList` gives null while the text is broken, so this waits for a's rewrite.
    await until(() => storedList(storage) !== null, 'the list stored again');
    expect(JSON.parse(storage.entries.get(KEY)!)).toMatchObject([
      { uuid: 'x', recipient: { name: 'Ada' } },
    ]);
  });
});
