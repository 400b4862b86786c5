// The stored list: its loading, every change kept through the store, the editor's updates.
import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';
import { unreadableListKey } from './listPersister';
import { makeVideoUri } from '../domain/recording';
import {
  endManagersAfterEachTest,
  flush,
  KEY,
  rec,
  setup,
  started,
  T0,
  validRec,
} from './testing/managerHarness';
import type { UploadJob } from '../platform/uploadModule';

/**
 * Drives the manager through a harness in which storage, upload queue, server API and clock are
 * all in the test's hands. A test seeds storage with a list or raw text, starts the manager, and
 * uses `flush` to let pending promises run. A server request stays open until the test answers it,
 * so a test decides when a merge lands between other changes. Results are read twice where it
 * matters: from the manager's memory and from storage, because an action shows in the list before
 * it is stored.
 */
const jobOf = (uuid: string): UploadJob => ({
  uuid,
  baseUrl: 'http://service.test/api',
  tokenHeaderName: AUTH_TOKEN_HEADER,
  token: 'token-0',
  videoUris: [],
  thumbnailUri: null,
  chunkSize: CHUNK_SIZE,
  details: null,
  allowMobileData: true,
});

endManagersAfterEachTest();

describe('loading', () => {
  it('reads the stored list, becomes initialized and reloads from the server', async () => {
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    h.start();
    // The stored list is read through promise callbacks, so `start` returns before anything is
    // loaded.
    expect(h.core.getState().initialized).toBe(false);
    await flush();
    expect(h.core.getState()).toMatchObject({ initialized: true, recordings: [{ uuid: 'a' }] });
    // The request goes out from the callback of the load, once the stored list is the current one.
    expect(h.api.lists).toHaveLength(1);
  });

  // The first text does not parse; the other two are valid JSON but no array. All three must take
  // the same path.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"events":[]}'],
    ['a number', '42'],
  ])(
    'keeps an unreadable stored list (%s) aside and goes on from the server list',
    async (_label, text) => {
      const h = setup({ stored: text });
      await started(h, [rec('s')]);
      expect(h.core.getState()).toMatchObject({ initialized: true, recordings: [{ uuid: 's' }] });
      expect(h.stored()).toEqual([rec('s')]);
      expect(h.storage.entries.get(unreadableListKey(KEY))).toBe(text);
      // The upload queue is empty here, so the rebuild finds 0 recordings. An empty rebuilt list
      // still counts as rebuilt: it is written at once and the notice is shown.
      expect(h.core.getState().notices).toEqual([{ kind: 'stored-list-rebuilt', rebuilt: 0 }]);
    },
  );

  it('rebuilds the recordings still uploading from the upload queue, whose details the server then brings', async () => {
    // Text cut off in the middle of a record; "lost" is in no upload job, so it cannot come back
    // from the queue.
    const h = setup({ stored: '[{"uuid":"lost"' });
    const video = makeVideoUri('q1');
    await h.files.writeFile(video, new Uint8Array(8));
    h.module.enqueue({ ...jobOf('q1'), videoUris: [video] });
    h.module.enqueue(jobOf('q2'));
    h.start();
    // Reading, rebuilding from the queue and storing the rebuilt list follow one another, each
    // asynchronous.
    await flush();
    await flush();
    expect(h.core.recordings).toMatchObject([
      { uuid: 'q1', state: 'RECORDED', dirty: true, videoUri: video, lastModifiedAt: 0 },
      { uuid: 'q2', state: 'RECORDED', dirty: true, videoUri: null },
    ]);
    expect(h.stored().map((r) => r.uuid)).toEqual(['q1', 'q2']);
    expect(h.core.getState().notices).toEqual([{ kind: 'stored-list-rebuilt', rebuilt: 2 }]);
    // The upload ends; the server lists it with the details the upload carried, unconfirmed.
    h.module.emit({ type: 'COMPLETE', uuid: 'q1' });
    const details = validRec('q1', { state: 'UPLOADED', lastModifiedAt: 1_699_000_100 });
    h.api.lastList().answer.resolve([details]);
    await flush();
    // The details come from the server, while `dirty` and the local `videoUri` survive the merge.
    expect(h.core.recordings.find((r) => r.uuid === 'q1')).toEqual({
      ...details,
      dirty: true,
      videoUri: video,
    });
    // Still dirty and now with valid details, q1 is sent; q2, still "RECORDED", is not.
    expect(h.api.puts.map((p) => p.recording.uuid)).toEqual(['q1']);
  });

  // An action dispatched before the first read is in waits under its storage key without being
  // written. The load then replays it on top of the stored list and stores the result, which puts
  // the new recording before "old".
  it.each([
    ['while the stored list is read', true],
    ['before the manager started', false],
  ])('keeps a recording created %s, with the stored ones', async (_label, startFirst) => {
    const h = setup({ stored: [rec('old')] });
    if (startFirst) h.start();
    const { uuid } = await h.core.create(null, null);
    if (!startFirst) h.start();
    await flush();
    expect(h.core.recordings.map((r) => r.uuid)).toEqual([uuid, 'old']);
    expect(h.stored().map((r) => r.uuid)).toEqual([uuid, 'old']);
  });

  it('keeps each user to a list of their own', async () => {
    const h = setup({ stored: [rec('ada-1')] });
    h.storage.entries.set('recordings-bob', JSON.stringify([rec('bob-1')]));
    await started(h, [rec('ada-1')]);
    h.core.dispose();
    const bob = setup({ conditions: { userName: 'bob' } });
    // Bob's entry is copied as it stands after the first manager ran, so anything that manager had
    // written under his key would show up in this list.
    bob.storage.entries.set('recordings-bob', h.storage.entries.get('recordings-bob')!);
    bob.start();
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
    const h = setup({
      stored: [
        rec('a', { state: 'RECORDED', dirty: true, createdAt: 3 }),
        rec('b', { createdAt: 2 }),
      ],
    });
    h.start();
    await flush();
    // The first reload is held open here, so that its answer can arrive at each place in the
    // order.
    const reload = h.api.lastList();
    const steps: Record<string, () => void> = {
      complete: () => h.module.emit({ type: 'COMPLETE', uuid: 'a' }),
      edit: () => h.core.update({ uuid: 'b', language: 'it' }),
      merge: () => reload.answer.resolve([rec('b', { createdAt: 2 }), rec('c', { createdAt: 1 })]),
    };
    for (const step of order) {
      steps[step]();
      // Lets the write of one step finish before the next step makes its change.
      await flush();
    }
    const list = h.core.recordings;
    // The server's answer lacks "a" and brings "b" unedited, yet the completed upload and the edit
    // to "it" must both survive, whether the merge comes before or after them.
    expect(list.map((r) => [r.uuid, r.state, r.dirty ?? false, r.language])).toEqual([
      ['a', 'UPLOADED', true, 'en'],
      ['b', 'PUBLISHED', true, 'it'],
      ['c', 'PUBLISHED', false, 'en'],
    ]);
    // The last write holds the latest list, whole.
    expect(h.stored()).toEqual(list);
  });

  // A failed write leaves its actions waiting and is not retried by itself. The next change writes
  // them all in order: first "de", then "it", so storage ends with "it".
  it('writes the list again at the next change after a failed write', async () => {
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    await started(h);
    h.storage.failWith = new Error('disk full');
    h.core.update({ uuid: 'a', language: 'de' });
    await flush();
    // The list shown does not depend on the write having succeeded.
    expect(h.core.recordings[0].language).toBe('de');
    h.storage.failWith = null;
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
    h.start();
    await flush();
    expect(h.core.getState()).toMatchObject({
      unsynchronizedCount: 1,
      needsActionCount: 2,
      synchronizing: true,
    });
    // There is no `flush` before the next check: the counts are published in the same call that
    // changes the list. The finished upload lowers `unsynchronizedCount` from 1 to 0, but the
    // recording still needs action, so that count stays at 2.
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.core.getState()).toMatchObject({
      unsynchronizedCount: 0,
      needsActionCount: 2,
      synchronizing: false,
    });
    h.core.deleteRecording(h.core.recordings[1]);
    expect(h.core.getState().needsActionCount).toBe(1);
  });
});

describe('update', () => {
  it('ignores an update carrying a read-only state, and applies one to a "VIEWED" recording without', async () => {
    const h = setup({ stored: [rec('v', { state: 'VIEWED' })] });
    await started(h, [rec('v', { state: 'VIEWED' })]);
    // The guard drops the whole change, its language included, even though the state equals the
    // current one.
    h.core.update({ uuid: 'v', state: 'VIEWED', language: 'de' });
    expect(h.core.recordings[0].language).toBe('en');
    // The clock runs in milliseconds and `lastModifiedAt` in seconds, so 5000 more on the clock
    // gives a time ending in 5.
    h.clock.now = T0 + 5000;
    h.core.update({ uuid: 'v', language: 'de' });
    expect(h.core.recordings[0]).toMatchObject({
      language: 'de',
      dirty: true,
      lastModifiedAt: 1_700_000_005,
    });
  });
});
