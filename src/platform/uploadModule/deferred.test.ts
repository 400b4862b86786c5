/*
 * Checks the deferred upload queue around a load the test settles by hand. Calls are made while
 * the load is pending, then it is released or failed, and the in-memory queue behind it shows what
 * was replayed and in which order.
 */
import { whenLazyCapabilitiesLoaded } from '../lazyLoading';
import { deferUploadQueue } from './deferred';
import { MemoryUploadQueue } from './memory';
import type { UploadJob, UploadQueue } from './types';

const job = (uuid: string): UploadJob => ({
  uuid,
  baseUrl: 'http://x',
  tokenHeaderName: 'h',
  token: 't',
  videoUris: [`file:///v/${uuid}.mp4`],
  thumbnailUri: null,
  chunkSize: 5,
  details: null,
  allowMobileData: true,
});

/**
 * `release` and `fail` act on the latest attempt and do nothing until `load` has been called, so a
 * test must trigger a load before settling it.
 */
function controlledLoad() {
  const real = new MemoryUploadQueue();
  let attempts = 0;
  let release: (() => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const load = () => {
    attempts += 1;
    return new Promise<UploadQueue>((resolve, reject) => {
      release = () => resolve(real);
      fail = reject;
    });
  };
  return {
    real,
    load,
    attempts: () => attempts,
    release: () => release?.(),
    fail: (error: Error) => fail?.(error),
  };
}

describe('an upload queue loaded later', () => {
  it('keeps calls made before it loaded and replays them in order, then passes calls on', async () => {
    const loading = controlledLoad();
    const queue = deferUploadQueue(loading.load);
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    // Not awaited here: the promise settles after the replay, which needs the release below.
    const cancelled = queue.cancel('a');
    expect(loading.real.calls).toEqual([]);
    loading.release();
    await whenLazyCapabilitiesLoaded();
    await cancelled;
    expect(loading.real.calls.map((call) => [call.uuid, call.cancel])).toEqual([
      ['a', false],
      ['b', false],
      ['a', true],
    ]);
    // The queue is loaded now, so the call reaches the real one synchronously, with no wait before
    // the check.
    queue.enqueue(job('c'));
    expect(loading.real.calls.map((call) => call.uuid)).toEqual(['a', 'b', 'a', 'c']);
    expect(await queue.queued()).toEqual(['b', 'c']);
    // Three early calls and the wait shared a single load.
    expect(loading.attempts()).toBe(1);
  });

  it('gives subscribers added before and after the load every event, until they leave', async () => {
    const loading = controlledLoad();
    const queue = deferUploadQueue(loading.load);
    const early: unknown[] = [];
    const late: unknown[] = [];
    const leave = queue.subscribe((event) => early.push(event));
    // Subscribing starts no load, so this wait has to come before the release.
    const loaded = whenLazyCapabilitiesLoaded();
    loading.release();
    await loaded;
    queue.subscribe((event) => late.push(event));
    loading.real.emit({ type: 'PROGRESS', uuid: 'a', progress: 10 });
    leave();
    loading.real.emit({ type: 'COMPLETE', uuid: 'a' });
    // The early listener left after PROGRESS and so missed COMPLETE; the late one heard both.
    expect(early).toHaveLength(1);
    expect(late).toHaveLength(2);
  });

  it('tries a failed load again at the next wait, keeping the calls made meanwhile', async () => {
    const loading = controlledLoad();
    // The background load started by `enqueue` reports its failure through console.warn; this
    // keeps the test's output quiet.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const queue = deferUploadQueue(loading.load);
    queue.enqueue(job('a'));
    const cancelled = queue.cancel('b');
    loading.fail(new Error('chunk missing'));
    await expect(whenLazyCapabilitiesLoaded()).rejects.toThrow('chunk missing');
    // A cancellation waiting for the load fails with it (a reset goes on without it).
    await expect(cancelled).rejects.toThrow('chunk missing');
    // Starts the second attempt, whose promise the release below resolves; the first one is
    // already rejected.
    const waiting = whenLazyCapabilitiesLoaded();
    loading.release();
    await waiting;
    expect(loading.attempts()).toBe(2);
    // The cancellation of b is replayed although its caller was told it failed, because a failed
    // load leaves the waiting calls untouched.
    expect(loading.real.calls.map((call) => [call.uuid, call.cancel])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    warn.mockRestore();
  });
});
