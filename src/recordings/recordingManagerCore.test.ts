/*
 * Drives a RecordingManagerCore from outside, with in-memory storage, files and upload queue, and
 * checks what it keeps, writes and sends. A test builds a harness with `setup`, which may seed the
 * stored list, then starts the core, usually through `started`, which also answers the first
 * reload. From there it moves the clock, emits upload events, changes the inputs or edits records,
 * and settles the requests that FakeApi holds open. The order matters: the storage has to be
 * filled before the start, and a request can be answered only once a `flush` has let the core make
 * it. Results are read from the core's state, the stored text, the queue's calls and the PUTs the
 * API received.
 */
import { fileSystem } from '../platform/fileSystem';
import { MemoryFileSystem } from '../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { uploadModule } from '../platform/uploadModule';
import { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { emptyRecipient, type Recording } from './recording';
import {
  LAST_SYNC_KEY,
  PUT_RETRY_DELAYS_MS,
  RecordingManagerCore,
  type ManagerInputs,
  type RecordingsApi,
} from './recordingManagerCore';
import { testRecording } from './testing/records';
import * as bridge from './uploadBridge';

/**
 * The user's name is part of the key: "ada" here has to match `userName` in the inputs `setup`
 * gives, or the seeded list would not be found.
 */
const KEY = 'recordings-ada';
/**
 * In milliseconds and a whole second: T0 is second 1_700_000_000, so T0 + 1999 still rounds down
 * to 1_700_000_001.
 */
const T0 = 1_700_000_000_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Every manager a test made ends with it, so none of its timers outlives the test.
const cores: RecordingManagerCore[] = [];
// `splice(0)` empties the array while handing over its content, so the next test starts with none.
// A test may have disposed of its core already, so `dispose` has to bear a second call.
afterEach(() => {
  cores.splice(0).forEach((core) => core.dispose());
  jest.restoreAllMocks();
});

/**
 * Waits for a timer of 0 ms, which fires only after the promise callbacks already queued, and
 * those they queue in turn, have run. It needs real timers: under Jest's fake ones the timeout
 * would not fire by itself, so the tests of the retry delays advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A feedback API whose answers the test gives, one request at a time. */
class FakeApi implements RecordingsApi {
  lists: { signal: AbortSignal; answer: Deferred<unknown> }[] = [];
  puts: { recording: Recording; answer: Deferred<boolean | null> }[] = [];
  thumbnails: string[] = [];

  /**
   * Leaves the request open until the test settles its `answer`, so a test decides when, and in
   * which order, reloads end.
   */
  getList(signal: AbortSignal): Promise<unknown> {
    const answer = deferred<unknown>();
    // An aborted request fails as a real one would. A promise settles once, so an abort after the
    // answer changes nothing, nor does an answer after the abort.
    signal.addEventListener('abort', () => answer.reject(new Error('canceled')));
    this.lists.push({ signal, answer });
    return answer.promise;
  }

  /**
   * The test answers with what the core tells apart: true for an accepted version, false for a
   * refused one, null for no answer. A rejection is a fourth case, an unexpected error.
   */
  putRecording(recording: Recording): Promise<boolean | null> {
    const answer = deferred<boolean | null>();
    // Keeps a deep copy, so the assertions see the record as it was when sent, whatever becomes of
    // it later.
    this.puts.push({ recording: JSON.parse(JSON.stringify(recording)), answer });
    return answer.promise;
  }

  /**
   * Answers at once, unlike the two requests above; the tests look only at which uuids were asked
   * for.
   */
  async downloadThumbnail(uuid: string): Promise<boolean> {
    this.thumbnails.push(uuid);
    return false;
  }

  /**
   * Undefined until the core has asked for a list, so callers flush after the start before they
   * use it.
   */
  lastList() {
    return this.lists[this.lists.length - 1];
  }
}

/**
 * Both times lie before T0's second, so an edit at T0 gets the clock's own second as its version:
 * `nextVersion` with last 1_699_000_000 and now 1_700_000_000 gives 1_700_000_000. `fields` comes
 * last and overrides both.
 */
const rec = (uuid: string, fields: Partial<Recording> = {}) =>
  testRecording(uuid, { createdAt: 1_699_000_000, lastModifiedAt: 1_699_000_000, ...fields });

/** A recording with complete details (the test's validity rule: a recipient name). */
function validRec(uuid: string, fields: Partial<Recording> = {}): Recording {
  return rec(uuid, { recipient: { ...emptyRecipient(), name: 'Ada', role: 'OWNER' }, ...fields });
}

/**
 * Records from `rec` fail this rule unless a name is given, those from `validRec` pass it. That
 * choice decides in the tests below whether a record's details may be sent.
 */
const isValid = (recording: Recording) => !!recording.recipient?.name;

/**
 * Builds the harness without starting the core. `stored` as an array is written as JSON, as a
 * string it goes in as it is, which allows malformed text; left out, the key is absent.
 */
function setup(options: { stored?: Recording[] | string; inputs?: Partial<ManagerInputs> } = {}) {
  // The bridge, the upload module and the file system are shared by the whole module, so each
  // harness resets or installs its own. A second `setup` within one test replaces them for the
  // first harness too.
  bridge.resetUploadBridgeForTests();
  const module = new MemoryUploadQueue();
  uploadModule.install(module);
  const files = new MemoryFileSystem();
  fileSystem.install(files);
  const storage = new MemoryKeyValueStore();
  if (options.stored !== undefined) {
    storage.entries.set(
      KEY,
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored),
    );
  }
  const api = new FakeApi();
  // An object rather than a number, so that a test can move the time and the core's `now` reads
  // the new value at its next call.
  const clock = { now: T0 };
  const log: string[] = [];
  let uuidCounter = 0;
  const renewToken = jest.fn();
  const forceRefetchContacts = jest.fn();
  // The starting inputs describe a signed-in user before the first network event: `isConnected` is
  // undefined, neither online nor offline. A test's own inputs are spread last and win.
  let inputs: ManagerInputs = {
    userName: 'ada',
    api,
    token: 'token-1',
    uploadUsingWifiOnly: false,
    uploadIfValidOnly: false,
    isMobile: false,
    isConnected: undefined,
    reactivation: 0,
    isValid,
    renewToken,
    forceRefetchContacts,
    ...options.inputs,
  };
  const core = new RecordingManagerCore(
    {
      storage,
      files,
      bridge,
      // Predictable and in the shape of a uuid: the first is 00000000-0000-4000-8000-000000000001.
      // The counter starts again with each harness, so two harnesses give the same uuids.
      newUuid: () => `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
      now: () => clock.now,
      locale: () => 'en',
      log: (line) => log.push(line),
    },
    inputs,
  );
  cores.push(core);
  // The core is given the complete inputs each time. Patches add up, and inputs a patch does not
  // name keep their identity, so a change of `token` does not look like a new `api` as well.
  const change = (patch: Partial<ManagerInputs>) => {
    inputs = { ...inputs, ...patch };
    core.setInputs(inputs);
  };
  // Parses what storage holds at the moment of the call, so it shows completed writes and not the
  // core's memory. It looks only under KEY, and gives null when nothing is stored there.
  const stored = (): Recording[] => JSON.parse(storage.entries.get(KEY) ?? 'null');
  return {
    core,
    module,
    files,
    storage,
    api,
    clock,
    log,
    renewToken,
    forceRefetchContacts,
    change,
    stored,
  };
}

type Harness = ReturnType<typeof setup>;

/** Starts the manager and answers its first reload with `server`. */
async function started(h: Harness, server: Recording[] = []) {
  // The list request goes out only after the stored list was read, hence the flush before the
  // answer. With the default empty answer, clean stored records disappear in the merge and dirty
  // ones stay; a test that needs a clean record to survive has to list it in `server` too.
  h.core.start();
  await flush();
  h.api.lastList().answer.resolve(server);
  await flush();
}

describe('loading', () => {
  it('reads the stored list, becomes initialized and reloads from the server', async () => {
    // The reload is left unanswered here, so the record seen below can only come from storage.
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    h.core.start();
    // Reading storage is asynchronous, so right after `start` the list is not there yet.
    expect(h.core.getState().initialized).toBe(false);
    await flush();
    expect(h.core.getState()).toMatchObject({ initialized: true, recordings: [{ uuid: 'a' }] });
    expect(h.api.lists).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"events":[]}'],
  ])('starts from an empty list when the stored value is %s', async (_label, text) => {
    const h = setup({ stored: text });
    await started(h, [rec('s')]);
    expect(h.core.getState()).toMatchObject({ initialized: true, recordings: [{ uuid: 's' }] });
    // The unusable text is replaced by the merged list, so the next start finds a proper one.
    expect(h.stored()).toEqual([rec('s')]);
  });

  it('keeps a recording created before the stored list was read, with the stored ones', async () => {
    // This record is clean, and it stays only because the reload gets no answer in this test; an
    // empty server list would remove it.
    const h = setup({ stored: [rec('old')] });
    h.core.start();
    // Called while the read of storage is still under way. The new record must be put in front of
    // the stored list when that arrives, neither overwritten by it nor written alone over "old".
    const { uuid } = await h.core.create(null, null);
    await flush();
    expect(h.core.recordings.map((r) => r.uuid)).toEqual([uuid, 'old']);
    expect(h.stored().map((r) => r.uuid)).toEqual([uuid, 'old']);
  });

  it('keeps a recording created before the manager started', async () => {
    const h = setup({ stored: [rec('old')] });
    // Here not even the read has begun. Writing the one-record list at this point and leaving it
    // so would lose "old", which the last assertion rules out.
    const { uuid } = await h.core.create(null, null);
    h.core.start();
    await flush();
    expect(h.core.recordings.map((r) => r.uuid)).toEqual([uuid, 'old']);
    expect(h.stored().map((r) => r.uuid)).toEqual([uuid, 'old']);
  });

  it('keeps each user to a list of their own', async () => {
    const h = setup({ stored: [rec('ada-1')] });
    h.storage.entries.set('recordings-bob', JSON.stringify([rec('bob-1')]));
    await started(h, [rec('ada-1')]);
    h.core.dispose();
    const bob = setup({ inputs: { userName: 'bob' } });
    // Bob's entry is taken from Ada's storage as her manager left it, so anything that manager had
    // written under his key would show up in his list.
    bob.storage.entries.set('recordings-bob', h.storage.entries.get('recordings-bob')!);
    bob.core.start();
    await flush();
    expect(bob.core.recordings.map((r) => r.uuid)).toEqual(['bob-1']);
  });
});

describe('persist', () => {
  // An upload's completion, an edit and a reload's merge, in every order.
  const orders = [
    ['complete', 'edit', 'merge'],
    ['complete', 'merge', 'edit'],
    ['edit', 'complete', 'merge'],
    ['edit', 'merge', 'complete'],
    ['merge', 'complete', 'edit'],
    ['merge', 'edit', 'complete'],
  ];
  it.each(orders)('keeps every change: %s, %s, %s', async (...order) => {
    // "a" is dirty, so it survives a merge with a server list that lacks it; "b" starts clean. The
    // `createdAt` values 3, 2 and 1 fix the order of the result whichever step comes first.
    const h = setup({
      stored: [
        rec('a', { state: 'RECORDED', dirty: true, createdAt: 3 }),
        rec('b', { createdAt: 2 }),
      ],
    });
    h.core.start();
    await flush();
    const reload = h.api.lastList();
    const steps: Record<string, () => void> = {
      complete: () => h.module.emit({ type: 'COMPLETE', uuid: 'a' }),
      edit: () => h.core.update({ uuid: 'b', language: 'it' }),
      // The server's "b" still has the old language. If the edit came first, "b" is dirty and the
      // local copy stays; if the merge came first, the edit applies to the server's copy. Both
      // ways end in "it".
      merge: () => reload.answer.resolve([rec('b', { createdAt: 2 }), rec('c', { createdAt: 1 })]),
    };
    for (const step of order) {
      steps[step]();
      await flush();
    }
    const list = h.core.recordings;
    expect(list.map((r) => [r.uuid, r.state, r.dirty ?? false, r.language])).toEqual([
      ['a', 'UPLOADED', true, 'en'],
      ['b', 'PUBLISHED', true, 'it'],
      ['c', 'PUBLISHED', false, 'en'],
    ]);
    // The last write holds the latest list, whole.
    expect(h.stored()).toEqual(list);
  });

  it('writes the list again at the next change after a failed write', async () => {
    // Dirty, so the empty answer of the first reload does not remove it before the edits.
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    await started(h);
    h.storage.failWith = new Error('disk full');
    h.core.update({ uuid: 'a', language: 'de' });
    await flush();
    // The edit holds in memory although its write failed.
    expect(h.core.recordings[0].language).toBe('de');
    h.storage.failWith = null;
    // The write carries the whole list, not just the change, so one successful write makes up for
    // those that failed before it.
    h.core.update({ uuid: 'a', language: 'it' });
    await flush();
    expect(h.stored()[0].language).toBe('it');
  });

  it('derives the counts after every change', async () => {
    const h = setup({
      stored: [
        rec('r', { state: 'RECORDED', dirty: true }),
        rec('u', { state: 'UPLOADED', dirty: true }),
        rec('p'),
      ],
    });
    h.core.start();
    await flush();
    // "r" counts in both numbers, "u" only as needing action, "p" in neither: 1 and 2.
    expect(h.core.getState()).toMatchObject({
      unsynchronizedCount: 1,
      needsActionCount: 2,
      synchronizing: true,
    });
    // "r" becomes "UPLOADED" and leaves the first count but not the second. There is no flush
    // before the assertion, so the counts have to follow an event at once.
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.core.getState()).toMatchObject({
      unsynchronizedCount: 0,
      needsActionCount: 2,
      synchronizing: false,
    });
    // Index 1 is "u", which turns "CANCELED" and leaves the second count, so only "r" remains in
    // it.
    h.core.deleteRecording(h.core.recordings[1]);
    expect(h.core.getState().needsActionCount).toBe(1);
  });
});

describe('create, update and delete', () => {
  it('moves the video and the thumbnail into the recordings directory', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'video-bytes');
    h.files.putFile(h.files.cacheDirectory + 'capture.jpg', 'jpg-bytes');
    // One millisecond short of two seconds, to show that times are rounded down: 1_700_000_001.
    h.clock.now = T0 + 1999;
    const meta = {
      width: 1080,
      height: 1920,
      orientation: 'VERTICAL' as const,
      size: 11,
      durationMs: 5000,
      cntChunks: 1,
    };
    const result = await h.core.create(
      h.files.cacheDirectory + 'capture.mp4',
      h.files.cacheDirectory + 'capture.jpg',
      meta,
    );
    const dir = h.files.documentDirectory + 'videos/';
    expect(result).toEqual({
      uuid: result.uuid,
      uri: dir + result.uuid + '.mp4',
      thumbnailUri: dir + result.uuid + '.jpg',
    });
    expect(h.files.readText(result.uri!)).toBe('video-bytes');
    expect(h.files.readText(result.thumbnailUri!)).toBe('jpg-bytes');
    expect(h.core.recordings[0]).toMatchObject({
      uuid: result.uuid,
      createdAt: 1_700_000_001,
      lastModifiedAt: 1_700_000_001,
      dirty: true,
      state: 'RECORDED',
      language: 'en',
      videoUri: result.uri,
      videoMeta: meta,
    });
  });

  it.each([
    ['an iPhone’s QuickTime file', 'Camera/ABC.mov', '.mov'],
    ['a browser’s WebM file', 'camera/recording-1.webm', '.webm'],
    ['an MP4 file', 'Camera/xyz.mp4', '.mp4'],
    ['a file named for no container', 'capture', '.mp4'],
  ])('keeps the container of %s in the recording’s file name', async (_, name, extension) => {
    // The extension follows the source's name, and only a name without one falls back to ".mp4".
    // The uuid replaces the rest, including the directory.
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + name, 'v');
    const result = await h.core.create(h.files.cacheDirectory + name, null);
    expect(result.uri).toBe(h.files.documentDirectory + 'videos/' + result.uuid + extension);
    expect(h.core.recordings[0].videoUri).toBe(result.uri);
  });

  it('without a thumbnail moves only the video', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'v');
    const result = await h.core.create(h.files.cacheDirectory + 'capture.mp4', null);
    expect(result.thumbnailUri).toBeNull();
    expect(h.files.listFiles().filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });

  it('fails without adding a record when a move fails, keeping a moved video', async () => {
    const h = setup();
    await started(h);
    h.files.putFile(h.files.cacheDirectory + 'capture.mp4', 'v');
    // Only the thumbnail's move fails. The video was moved by then and stays in the recordings
    // directory, while no record is added that would point to a missing thumbnail.
    h.files.failOn('move', { uri: h.files.cacheDirectory + 'capture.jpg' });
    await expect(
      h.core.create(h.files.cacheDirectory + 'capture.mp4', h.files.cacheDirectory + 'capture.jpg'),
    ).rejects.toThrow();
    expect(h.core.recordings).toEqual([]);
    expect(h.files.listFiles().some((f) => f.endsWith('.mp4') && f.includes('/videos/'))).toBe(
      true,
    );
  });

  it('ignores an update carrying a read-only state, and applies one to a "VIEWED" recording without', async () => {
    const h = setup({ stored: [rec('v', { state: 'VIEWED' })] });
    await started(h, [rec('v', { state: 'VIEWED' })]);
    // The whole update is dropped, not just its state: the language stays "en".
    h.core.update({ uuid: 'v', state: 'VIEWED', language: 'de' });
    expect(h.core.recordings[0].language).toBe('en');
    h.clock.now = T0 + 5000;
    h.core.update({ uuid: 'v', language: 'de' });
    expect(h.core.recordings[0]).toMatchObject({
      language: 'de',
      dirty: true,
      lastModifiedAt: 1_700_000_005,
    });
  });

  it('cancels the upload when deleting a "RECORDED" recording only', async () => {
    const h = setup({
      stored: [
        rec('r', { state: 'RECORDED', dirty: true }),
        rec('u', { state: 'UPLOADED', dirty: true }),
        rec('p', { state: 'PUBLISHED' }),
      ],
    });
    // The server lists only "p" because it is clean; the other two stay by being dirty.
    await started(h, [rec('p', { state: 'PUBLISHED' })]);
    // Forgets the calls made during the start, so that the cancellations counted below come from
    // the deletions.
    h.module.clearCalls();
    for (const recording of [...h.core.recordings]) h.core.deleteRecording(recording);
    expect(h.module.calls.filter((c) => c.cancel).map((c) => c.uuid)).toEqual(['r']);
    expect(Object.fromEntries(h.core.recordings.map((r) => [r.uuid, r.state]))).toEqual({
      r: 'CANCELED',
      u: 'CANCELED',
      p: 'DELETED',
    });
  });
});

describe('upload events', () => {
  it.each([
    ['an unknown uuid', 'zz'],
    ['a recording no longer "RECORDED"', 'c'],
  ])('"COMPLETE" for %s changes nothing', async (_label, uuid) => {
    const h = setup({ stored: [rec('c', { state: 'CANCELED', dirty: true })] });
    await started(h);
    const before = h.core.recordings;
    // Set only after the start, whose own writes would otherwise be counted.
    const writes = jest.spyOn(h.storage, 'setItem');
    h.module.emit({ type: 'COMPLETE', uuid });
    // Checks identity, not equality: `mapRecord` returns the very same array for an unknown uuid
    // and for a record its callback leaves alone, so nobody has to render or write again.
    expect(h.core.recordings).toBe(before);
    expect(writes).not.toHaveBeenCalled();
  });

  it('"TOKEN_INVALID" renews the token, and the new token hands the uploads over again', async () => {
    const h = setup({
      stored: [rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///v.mp4' })],
    });
    await started(h);
    h.module.emit({ type: 'TOKEN_INVALID', uuid: 'r' });
    await flush();
    expect(h.renewToken).toHaveBeenCalledTimes(1);
    // `renewToken` is a mock and brings no token itself. The calls are cleared so that only the
    // hand-over caused by "token-2" is compared.
    h.module.clearCalls();
    h.change({ token: 'token-2' });
    expect(h.module.calls.map((c) => [c.uuid, c.job?.token])).toEqual([['r', 'token-2']]);
  });

  it('ignores other events and listens no longer once disposed', async () => {
    const h = setup({ stored: [rec('r', { state: 'RECORDED', dirty: true })] });
    await started(h);
    h.module.emit({ type: 'PROGRESS', uuid: 'r', progress: 50 });
    h.module.emit({ type: 'FAILED', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
    h.core.dispose();
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
  });
});

describe('startUploads', () => {
  // Dirty, to outlast the empty server list; with a video, since `planUploads` skips records
  // without one; and without a recipient name, so invalid.
  const recorded = () => [
    rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///doc/videos/r.mp4' }),
  ];

  it('hands over a recording with its thumbnail, without details while invalid', async () => {
    const h = setup({ stored: recorded() });
    await started(h);
    const [call] = h.module.callsFor('r');
    expect(call).toMatchObject({ cancel: false });
    // The thumbnail's address is built from the uuid and the recordings directory, not from a
    // field of the record. `details` is null because the record is invalid, and mobile data is
    // allowed because uploads are not limited to Wi-Fi.
    expect(call.job).toMatchObject({
      token: 'token-1',
      videoUris: ['file:///doc/videos/r.mp4'],
      thumbnailUri: h.files.documentDirectory + 'videos/r.jpg',
      details: null,
      allowMobileData: true,
    });
  });

  it('hands over before the first network event, also with Wi-Fi only', async () => {
    const h = setup({ stored: recorded(), inputs: { uploadUsingWifiOnly: true } });
    await started(h);
    expect(h.module.uploads.has('r')).toBe(true);
  });

  it('waits on mobile data with Wi-Fi only, and hands over when Wi-Fi comes', async () => {
    const h = setup({
      stored: recorded(),
      inputs: { uploadUsingWifiOnly: true, isMobile: true, isConnected: true },
    });
    await started(h);
    expect(h.module.calls).toEqual([]);
    h.change({ isMobile: false });
    expect(h.module.callsFor('r')).toHaveLength(1);
    h.change({ isConnected: false });
    // Offline holds nothing back; the change only hands over again.
    expect(h.module.callsFor('r')).toHaveLength(2);
  });

  it('with valid only, an invalid recording waits until an edit makes it valid', async () => {
    const h = setup({ stored: recorded(), inputs: { uploadIfValidOnly: true } });
    await started(h);
    expect(h.module.calls).toEqual([]);
    // The partial recipient is merged into the record's own. The hand-over follows within the same
    // call, so no flush is needed before looking at the queue.
    h.core.update({ uuid: 'r', recipient: { name: 'Ada', role: 'OWNER' } });
    const [call] = h.module.callsFor('r');
    // The details say "UPLOADED" although the record itself is still "RECORDED", as
    // `toUploadDetails` announces it.
    expect(call.job?.details).toMatchObject({
      uuid: 'r',
      state: 'UPLOADED',
      recipient: { name: 'Ada' },
    });
  });

  it('hands over again on return to the foreground, and waits without a token', async () => {
    const h = setup({ stored: recorded(), inputs: { token: null } });
    await started(h);
    expect(h.module.calls).toEqual([]);
    // The token causes the first hand-over and the return to the foreground the second, which is
    // why two calls with "t" are expected.
    h.change({ token: 't' });
    h.change({ reactivation: 1 });
    expect(h.module.callsFor('r').map((c) => c.job?.token)).toEqual(['t', 't']);
  });
});

describe('postVersion and sentVersions', () => {
  // Version 10 is far below the clock, so an edit always gets a clearly newer one and a resent
  // version is easy to recognise.
  const uploaded = (fields: Partial<Recording> = {}) =>
    validRec('u', { state: 'UPLOADED', dirty: true, lastModifiedAt: 10, ...fields });

  it('true: the record becomes clean and "PROCESSING", and the contacts are fetched again', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    expect(h.api.puts).toHaveLength(1);
    h.api.puts[0].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ dirty: false, state: 'PROCESSING' });
    expect(h.forceRefetchContacts).toHaveBeenCalledTimes(1);
    expect(h.log).toContain('PUT completed!');
  });

  it('false: the version is not sent again, a later edit is', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(false);
    await flush();
    // Starts another run while the record is still dirty. Only the memory of the refused version
    // keeps it from going out again.
    h.core.refresh();
    await flush();
    expect(h.api.puts).toHaveLength(1);
    expect(h.core.recordings[0].dirty).toBe(true);
    h.clock.now = T0 + 60_000;
    h.core.update({ uuid: 'u', language: 'de' });
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.language).toBe('de');
  });

  it('null: the same version is sent again at the next run', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(null);
    await flush();
    expect(h.log).toContain('PUT ignored!');
    // Unlike a refusal, a missing answer does not settle the version, so any later run may send it
    // again unchanged.
    h.change({ reactivation: 1 });
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.lastModifiedAt).toBe(10);
  });

  it('a PUT without an answer is sent again on its own, later after each unanswered try', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    // Only now, since `started` needs real timers to flush. The retry timer is set after the
    // answer below and is therefore a fake one.
    jest.useFakeTimers();
    try {
      h.api.puts[0].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[0] - 1);
      expect(h.api.puts).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.api.puts).toHaveLength(2);
      h.api.puts[1].answer.resolve(null);
      // The second wait is the longer PUT_RETRY_DELAYS_MS[1], counted from the second missing
      // answer. After the first delay nothing may have gone out yet; the remaining difference
      // brings the third PUT.
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[0]);
      expect(h.api.puts).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[1] - PUT_RETRY_DELAYS_MS[0]);
      expect(h.api.puts).toHaveLength(3);
      h.api.puts[2].answer.resolve(true);
      // Advancing by 0 ms lets the promise callbacks run without moving the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(h.core.recordings[0]).toMatchObject({ dirty: false, state: 'PROCESSING' });
      await jest.advanceTimersByTimeAsync(10 * PUT_RETRY_DELAYS_MS[2]);
      expect(h.api.puts).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a PUT without an answer goes again as soon as the network is back, and not after disposal', async () => {
    const h = setup({ stored: [uploaded()], inputs: { isConnected: true } });
    await started(h);
    jest.useFakeTimers();
    try {
      h.change({ isConnected: false });
      h.api.puts[0].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(0);
      // No time is advanced before the assertion, so this PUT comes from the network's return and
      // not from the retry timer.
      h.change({ isConnected: true });
      expect(h.api.puts).toHaveLength(2);
      h.api.puts[1].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(0);
      // Disposed while a retry is due. A timer left running would send a third PUT within the long
      // wait that follows.
      h.core.dispose();
      await jest.advanceTimersByTimeAsync(10 * PUT_RETRY_DELAYS_MS[2]);
      expect(h.api.puts).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused version is sent again once with a new token, which the old one may have been refused for', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(false);
    await flush();
    h.core.refresh();
    expect(h.api.puts).toHaveLength(1);
    // A new token lifts the refusal, and the same version 10 goes out again. The second refusal
    // counts for the new token, so the refresh after it sends nothing.
    h.change({ token: 'token-2' });
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.lastModifiedAt).toBe(10);
    h.api.puts[1].answer.resolve(false);
    await flush();
    h.core.refresh();
    expect(h.api.puts).toHaveLength(2);
  });

  it('a failing PUT is logged and its version not sent again', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    // A thrown error is treated like a refusal, not like a missing answer: no retry follows.
    h.api.puts[0].answer.reject(new Error('boom'));
    await flush();
    h.core.refresh();
    expect(h.log).toContain('unexpected PUT error.');
    expect(h.api.puts).toHaveLength(1);
  });

  it('sends one version once while its PUT runs, and a newer one beside it', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.core.refresh();
    // No record has this uuid, so the edit changes nothing and adds no PUT.
    h.core.update({ uuid: 'other-uuid', language: 'de' });
    expect(h.api.puts).toHaveLength(1);
    h.clock.now = T0;
    h.core.update({ uuid: 'u', language: 'de' });
    expect(h.api.puts.map((p) => p.recording.lastModifiedAt)).toEqual([10, 1_700_000_000]);
    // The older version's acceptance does not clean the newer one.
    h.api.puts[0].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ dirty: true, state: 'UPLOADED' });
    h.api.puts[1].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({
      dirty: false,
      state: 'PROCESSING',
      language: 'de',
    });
  });

  it('two changes in one second are both sent: the second takes the next second as its version', async () => {
    const h = setup({ stored: [validRec('p', { state: 'PUBLISHED' })] });
    await started(h, [validRec('p', { state: 'PUBLISHED' })]);
    const second = Math.floor(T0 / 1000);
    // Both times fall into second 1_700_000_000. The edit takes it as its version; the deletion
    // finds that version already used and takes 1_700_000_001.
    h.clock.now = T0 + 100;
    h.core.update({ uuid: 'p', language: 'de' });
    h.clock.now = T0 + 900;
    h.core.deleteRecording(h.core.recordings[0]);
    expect(h.api.puts.map((p) => [p.recording.lastModifiedAt, p.recording.state])).toEqual([
      [second, 'PUBLISHED'],
      [second + 1, 'DELETED'],
    ]);
    // The first answer is for an older version: the record stays dirty until the deletion's.
    h.api.puts[0].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ state: 'DELETED', dirty: true });
    h.api.puts[1].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ state: 'DELETED', dirty: false });
  });

  it('never sends "CANCELED" or "RECORDED" records, nor invalid ones', async () => {
    // All four are dirty, so only state and validity decide: "c" and "r" are held back by their
    // state, "i" by its missing name.
    const h = setup({
      stored: [
        validRec('c', { state: 'CANCELED', dirty: true }),
        validRec('r', { state: 'RECORDED', dirty: true }),
        rec('i', { state: 'UPLOADED', dirty: true }),
        validRec('d', { state: 'DELETED', dirty: true }),
      ],
    });
    await started(h);
    expect(h.api.puts.map((p) => p.recording.uuid)).toEqual(['d']);
  });

  it('an invalid upload completed without metadata is sent once an edit makes it valid', async () => {
    const h = setup({
      stored: [rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///v' })],
    });
    await started(h);
    expect(h.module.callsFor('r')[0].job?.details).toBeNull();
    // The record is now "UPLOADED", a state that is sent, but still invalid, so it waits until the
    // edit below completes it.
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.api.puts).toHaveLength(0);
    h.core.update({ uuid: 'r', recipient: { name: 'Ada', role: 'OWNER' } });
    expect(h.api.puts.map((p) => p.recording.state)).toEqual(['UPLOADED']);
  });
});

describe('reloadFromServer', () => {
  it('stores lastSync, merges, and fetches every listed thumbnail', async () => {
    const h = setup();
    h.clock.now = T0 + 42;
    await started(h, [rec('s1'), rec('s2')]);
    // Kept in milliseconds, not rounded to seconds like the records' times, and stored as text.
    expect(h.core.getState().lastSync).toBe(T0 + 42);
    expect(h.storage.entries.get(LAST_SYNC_KEY)).toBe(String(T0 + 42));
    expect(h.api.thumbnails).toEqual(['s1', 's2']);
  });

  it('keeps a record in a state it does not know, and logs it', async () => {
    const h = setup();
    await started(h, [rec('n', { state: 'ARCHIVED' })]);
    expect(h.core.recordings).toEqual([rec('n', { state: 'ARCHIVED' })]);
    expect(h.log).toContain('unhandled state: ARCHIVED');
  });

  it('reads lastSync once at start', async () => {
    const h = setup();
    // The reload is not answered in this test, so the value read from storage is not overwritten
    // by a new one.
    h.storage.entries.set(LAST_SYNC_KEY, '1234');
    h.core.start();
    await flush();
    expect(h.core.getState().lastSync).toBe(1234);
  });

  it('refresh twice quickly cancels the first; refreshing ends with the second', async () => {
    const h = setup();
    await started(h);
    h.core.refresh();
    const first = h.api.lastList();
    h.core.refresh();
    const second = h.api.lastList();
    expect(first.signal.aborted).toBe(true);
    // Lets the first request's cancellation arrive. It must not end `refreshing`, which by now
    // belongs to the second request.
    await flush();
    expect(h.core.getState().refreshing).toBe(true);
    second.answer.resolve([rec('n')]);
    await flush();
    expect(h.core.getState()).toMatchObject({ refreshing: false, recordings: [{ uuid: 'n' }] });
  });

  it('leaves the list and lastSync as they are when the answer is no list or the request fails', async () => {
    const h = setup({ stored: [rec('keep')] });
    await started(h, [rec('keep')]);
    const before = h.core.getState();
    h.core.refresh();
    // A successful answer that is not an array is handled like a failed request: logged, with
    // neither the list nor `lastSync` touched.
    h.api.lastList().answer.resolve({ not: 'a list' });
    await flush();
    h.core.refresh();
    h.api.lastList().answer.reject(new Error('offline'));
    await flush();
    expect(h.core.getState()).toMatchObject({
      recordings: before.recordings,
      lastSync: before.lastSync,
      refreshing: false,
    });
    expect(h.log.filter((l) => l.startsWith('err: '))).toHaveLength(2);
  });

  it('reads the list again and reloads when the API client is rebuilt, and on return to the foreground', async () => {
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    await started(h);
    const api2 = new FakeApi();
    h.change({ api: api2 });
    // A new client makes the core read storage again before it asks for the list, hence the flush;
    // the return to the foreground below reloads at once.
    await flush();
    expect(api2.lists).toHaveLength(1);
    h.change({ reactivation: 1 });
    expect(api2.lists).toHaveLength(2);
  });

  it('applies nothing once disposed', async () => {
    const h = setup();
    h.core.start();
    await flush();
    const reload = h.api.lastList();
    h.core.dispose();
    // Answers a request that was open when the core was disposed; the late list must not be
    // merged.
    reload.answer.resolve([rec('late')]);
    await flush();
    expect(h.core.recordings).toEqual([]);
  });
});
