// The stored list: its loading, every change kept through the store, the editor's updates.
import { endManagersAfterEachTest, flush, rec, setup, started, T0 } from './testing/managerHarness';

endManagersAfterEachTest();

describe('loading', () => {
  it('reads the stored list, becomes initialized and reloads from the server', async () => {
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    h.start();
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
    expect(h.stored()).toEqual([rec('s')]);
  });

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
    const reload = h.api.lastList();
    const steps: Record<string, () => void> = {
      complete: () => h.module.emit({ type: 'COMPLETE', uuid: 'a' }),
      edit: () => h.core.update({ uuid: 'b', language: 'it' }),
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
    const h = setup({ stored: [rec('a', { dirty: true, state: 'DELETED' })] });
    await started(h);
    h.storage.failWith = new Error('disk full');
    h.core.update({ uuid: 'a', language: 'de' });
    await flush();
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
});
