// The reloads of the server's list, their merge and the time of the last one.
import {
  endManagersAfterEachTest,
  FakeApi,
  flush,
  rec,
  setup,
  started,
  T0,
} from './testing/managerHarness';
import { LAST_SYNC_KEY } from './serverReload';

// Checks what a reload does to the list, to `lastSync`, to `refreshing` and to the notices, with a
// fake API that leaves each request open until the test answers or rejects it. That makes it
// possible to overlap two reloads, or to let an answer arrive after the manager has ended. The
// list must change only through a usable answer to a request that still counts.
endManagersAfterEachTest();

describe('reloadFromServer', () => {
  it('stores lastSync, merges, and fetches every listed thumbnail', async () => {
    const h = setup();
    // Set before the start, so that the first reload is stamped with it; `lastSync` stays in
    // milliseconds and is stored as text.
    h.clock.now = T0 + 42;
    await started(h, [rec('s1'), rec('s2')]);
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
    h.storage.entries.set(LAST_SYNC_KEY, '1234');
    // The server is not answered in this test, so the 1234 can only come from storage.
    h.start();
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
    await flush();
    // The end of the aborted request must not clear the flag while the second one is still open.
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
    // An object instead of an array; the rejected request further down is the other failure, and
    // each logs one line.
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

  it('keeps the list as it was for an answer of things that are not records, and says so quietly until a good one', async () => {
    const h = setup({ stored: [rec('keep')] });
    await started(h, [rec('keep')]);
    h.core.refresh();
    // This answer is an array, but no entry is a record: even the object has a number as its
    // `uuid`.
    h.api.lastList().answer.resolve([42, 'text', null, { uuid: 7 }]);
    await flush();
    expect(h.core.getState()).toMatchObject({
      recordings: [{ uuid: 'keep' }],
      refreshing: false,
      notices: [{ kind: 'server-list-invalid' }],
    });
    h.core.refresh();
    h.api.lastList().answer.resolve([rec('keep'), rec('new')]);
    await flush();
    // A good answer takes the notice away again.
    expect(h.core.getState().notices).toEqual([]);
    expect(h.core.recordings.map((r) => r.uuid)).toEqual(['keep', 'new']);
  });

  it('reads the list again and reloads when the API client is rebuilt, and on return to the foreground', async () => {
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    await started(h);
    const api2 = new FakeApi();
    // The user is the same; the new client object alone makes the manager load again, and the
    // request goes to that client.
    h.core.signedInAs('ada', api2);
    await flush();
    expect(api2.lists).toHaveLength(1);
    h.core.reactivated();
    // `reactivated` requests the list directly, without reading storage first, so the second
    // request is there without a `flush`.
    expect(api2.lists).toHaveLength(2);
  });

  it('applies nothing once disposed', async () => {
    const h = setup();
    h.start();
    await flush();
    // Keeps the open request, to answer it only after `dispose`.
    const reload = h.api.lastList();
    h.core.dispose();
    reload.answer.resolve([rec('late')]);
    await flush();
    expect(h.core.recordings).toEqual([]);
  });
});
