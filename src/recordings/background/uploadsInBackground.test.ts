/*
 * Drives `UploadsInBackground` against in-memory platform parts and a clock moved by hand, and
 * reads the outcome from what the service and the wake-ups recorded. Hand-overs and cancellations
 * go through the tracked queue, since only that wrapper reports them, while progress and results
 * are emitted on the inner queue and arrive by subscription. Starting the service and reading the
 * stored queue are asynchronous, so the tests flush between a change and the check that depends on
 * it.
 */
import { API_PREFIX, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';
import { MemoryAppState } from '../../platform/appState/memory';
import { MemoryBackgroundTask } from '../../platform/backgroundTask/memory';
import { MemoryForegroundService } from '../../platform/foregroundService/memory';
import { MemoryNetState } from '../../platform/netState/memory';
import type { NetState } from '../../platform/netState';
import type { UploadJob } from '../../platform/uploadModule';
import { MemoryUploadQueue } from '../../platform/uploadModule/memory';
import {
  DATA_SYNC_BUDGET_MS,
  UploadsInBackground,
  WAIT_GRACE_MS,
  type Timers,
} from './uploadsInBackground';

/** Timers that move only when the test says so. */
class ManualTimers implements Timers {
  private at = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  now = () => this.at;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.due.set(id, { at: this.at + ms, run });
    return id;
  };
  clearTimeout = (id: unknown) => void this.due.delete(id as number);
  /**
   * Runs the timers that fall due within the span, earliest first. The clock is set to each
   * timer's own time before it runs, so `now()` reads what a real timer would see, and a timer set
   * by a callback still runs if it falls within the span.
   */
  async advance(ms: number): Promise<void> {
    const until = this.at + ms;
    for (;;) {
      // Sorted anew in each round, because a callback may have added or cleared timers. With none
      // left, the empty array makes `id` undefined and ends the loop.
      const [id, timer] = [...this.due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || timer!.at > until) break;
      this.due.delete(id);
      this.at = timer!.at;
      timer!.run();
      await flush();
    }
    this.at = until;
  }
}

/**
 * Uses the real `setTimeout`, not the manual one: its callback runs only after the promise
 * callbacks already queued, and those they queue in turn, are done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const WIFI: NetState = { type: 'wifi', isConnected: true };
const CELLULAR: NetState = { type: 'cellular', isConnected: true };
const OFFLINE: NetState = { type: 'none', isConnected: false };

function job(uuid: string, allowMobileData = true): UploadJob {
  return {
    uuid,
    baseUrl: 'http://localhost:8080' + API_PREFIX,
    tokenHeaderName: AUTH_TOKEN_HEADER,
    token: 't',
    videoUris: [`file:///videos/${uuid}.mp4`],
    thumbnailUri: null,
    chunkSize: CHUNK_SIZE,
    details: null,
    allowMobileData,
  };
}

async function setUp(options: { stored?: string[]; network?: NetState } = {}) {
  const inner = new MemoryUploadQueue();
  // Put in before `start`, so these jobs arrive as restored ones, whose network rule is null until
  // a hand-over.
  for (const uuid of options.stored ?? []) inner.uploads.set(uuid, job(uuid));
  const app = new MemoryAppState();
  const network = new MemoryNetState();
  network.emit(options.network ?? WIFI);
  const service = new MemoryForegroundService();
  const wakeUps = new MemoryBackgroundTask();
  const timers = new ManualTimers();
  const logged: string[] = [];
  const background = new UploadsInBackground();
  // `track` has to come before `start`, which throws without a queue.
  const queue = background.track(inner);
  background.start({
    appState: app,
    network,
    service,
    wakeUps,
    notice: (count, percent) => ({
      title: 'Uploads',
      text: `${count} at ${percent} %`,
      progress: percent,
      link: 'velmora://history',
    }),
    log: (line) => logged.push(line),
    timers,
  });
  // Lets the read of the stored queue finish; until then an empty activity does not count as no
  // work.
  await flush();
  const progress = (uuid: string, percent: number) =>
    inner.emit({ type: 'PROGRESS', uuid, progress: percent });
  return { inner, queue, app, network, service, wakeUps, timers, logged, background, progress };
}

describe('the foreground service of the uploads', () => {
  it('keeps the process up while the queue sends with the app away, its notice in step', async () => {
    const { queue, inner, app, service, progress } = await setUp();
    queue.enqueue(job('a'));
    await flush();
    expect(service.running).toBe(false); // on screen: no service, no notice

    app.set('background');
    await flush();
    expect(service.notice?.text).toBe('1 at 0 %');
    progress('a', 45);
    queue.enqueue(job('b'));
    await flush();
    // The mean of 45 and 0 is 22.5, shown as 22.
    expect(service.notice).toMatchObject({ text: '2 at 22 %', progress: 22 });
    app.set('active'); // back on screen: the service goes on until the queue is done
    inner.emit({ type: 'COMPLETE', uuid: 'a' });
    progress('b', 60);
    await flush();
    expect(service.notice?.text).toBe('1 at 60 %');
    inner.emit({ type: 'COMPLETE', uuid: 'b' });
    await flush();
    expect(service.running).toBe(false);
    // The updates are left out to show that one start served both uploads and that the return to
    // the screen did not stop it.
    expect(service.history.filter((entry) => entry !== 'update')).toEqual(['start', 'stop']);
  });

  it('asks for notifications at the first hand-over on screen, once, and uploads when refused', async () => {
    const { queue, app, service } = await setUp();
    service.permissionAnswer = 'denied';
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    app.set('background');
    await flush();
    expect(service.permissionRequests).toBe(1);
    expect(service.running).toBe(true);
  });

  it('ends a minute into a wait for a network, for Wi-Fi or for a retry, and not when the uploads go on', async () => {
    const waits: [string, (s: Awaited<ReturnType<typeof setUp>>) => void][] = [
      ['offline', (s) => s.network.emit(OFFLINE)],
      ['on mobile data with Wi-Fi only', (s) => s.network.emit(CELLULAR)],
      ['failed', (s) => s.inner.emit({ type: 'FAILED', uuid: 'a' })],
      ['token refused', (s) => s.inner.emit({ type: 'TOKEN_INVALID', uuid: 'a' })],
    ];
    for (const [name, wait] of waits) {
      const s = await setUp();
      // Wi-Fi only, because with mobile data allowed the cellular case would go on uploading
      // instead of waiting.
      s.queue.enqueue(job('a', false));
      s.app.set('background');
      await flush();
      wait(s);
      // The grace timer starts with the wait, so the service is still up one millisecond before
      // the minute ends and down at the minute itself.
      await s.timers.advance(WAIT_GRACE_MS - 1);
      expect([name, s.service.running]).toEqual([name, true]);
      await s.timers.advance(1);
      expect([name, s.service.running]).toEqual([name, false]);
    }

    const s = await setUp();
    s.queue.enqueue(job('a', false));
    s.app.set('background');
    await flush();
    s.network.emit(OFFLINE); // a Wi-Fi to LTE hand-over
    await s.timers.advance(WAIT_GRACE_MS / 2);
    s.network.emit(WIFI);
    s.progress('a', 10);
    // The return of Wi-Fi cleared the grace timer at 30 seconds. A timer left over from the outage
    // would fire within this further minute and stop the service.
    await s.timers.advance(WAIT_GRACE_MS);
    expect(s.service.running).toBe(true);
    // Only the step to 10 % sent an update; a notice with unchanged text is not sent again.
    expect(s.service.history).toEqual(['start', 'update']);
  });

  it('starts none while the uploads wait, and tries a refused start again only after the app was on screen', async () => {
    const s = await setUp({ network: CELLULAR });
    s.queue.enqueue(job('a', false));
    s.app.set('background');
    await flush();
    expect(s.service.history).toEqual([]);
    s.app.set('active');
    // The uploads may go on now, but no service is started while the app is on screen.
    s.network.emit(WIFI);
    s.service.refuseStarts = 'ForegroundServiceStartNotAllowedException';
    s.app.set('background');
    await flush();
    // Each of these changes works out the plan anew, and twice it is `uploading`; the remembered
    // refusal is what prevents another start.
    s.progress('a', 5);
    s.network.emit(CELLULAR);
    s.network.emit(WIFI);
    await flush();
    expect(s.service.history).toEqual(['refused']);
    s.service.refuseStarts = null;
    s.app.set('active');
    s.app.set('background');
    await flush();
    expect(s.service.history).toEqual(['refused', 'start']);
  });

  it("stops before Android 15's data-sync limit, and starts again after the app was on screen", async () => {
    const s = await setUp();
    s.queue.enqueue(job('a'));
    s.app.set('background');
    await flush();
    await s.timers.advance(DATA_SYNC_BUDGET_MS / 2);
    s.app.set('active'); // counted afresh from here
    // With the half before the return to the screen, the service has now run for almost one and a
    // half budgets. It is still up because the return set the used time to zero and armed the
    // timer again.
    await s.timers.advance(DATA_SYNC_BUDGET_MS - 1);
    expect(s.service.running).toBe(true);
    s.app.set('background');
    await s.timers.advance(1);
    expect(s.service.running).toBe(false);
    // Progress makes the plan `uploading` again, but the budget is marked as used up, so no start
    // follows.
    s.progress('a', 50);
    await flush();
    expect(s.service.running).toBe(false);
    s.app.set('active');
    s.app.set('background');
    await flush();
    expect(s.service.history).toEqual(['start', 'stop', 'start']);
  });
});

describe('the wake-ups of the uploads', () => {
  it('are asked for while the queue holds work, stored or handed over, and given back when it is empty', async () => {
    const s = await setUp({ stored: ['old'] });
    expect(s.wakeUps.scheduled).toBe(true);
    s.inner.emit({ type: 'COMPLETE', uuid: 'old' });
    await flush();
    expect(s.wakeUps.scheduled).toBe(false);
    s.queue.enqueue(job('a'));
    await flush();
    expect(s.wakeUps.scheduled).toBe(true);
    await s.queue.cancel('a');
    await flush();
    // One entry for each change between work and no work: the last request is remembered, so
    // further updates do not repeat it.
    expect(s.wakeUps.history).toEqual(['schedule', 'cancel', 'schedule', 'cancel']);
  });

  it('run until the queue is done, or must wait, or the allowance is over', async () => {
    const done = await setUp({ stored: ['a'] });
    done.app.set('background');
    let woken = false;
    const run = done.wakeUps.wakeUp().then(() => (woken = true));
    await flush();
    expect(woken).toBe(false);
    // The event empties the activity, which settles the waiting wake-up; only after that are the
    // wake-ups given back, as they are left alone while one runs.
    done.inner.emit({ type: 'COMPLETE', uuid: 'a' });
    await run;
    expect(done.wakeUps.scheduled).toBe(false);

    const offline = await setUp({ stored: ['a'] });
    offline.network.emit(OFFLINE);
    await flush();
    // Needs no timer to end: offline the plan is `waiting`, so the run settles as soon as the
    // stored queue has been read.
    await offline.wakeUps.wakeUp();
    expect(offline.wakeUps.scheduled).toBe(true); // the next wake-up tries again

    const slow = await setUp({ stored: ['a'] });
    woken = false;
    const slowRun = slow.wakeUps.wakeUp().then(() => (woken = true));
    await flush();
    // Nothing reports progress or an end here, so the allowance timer alone can end this run.
    await slow.timers.advance(slow.wakeUps.allowanceMs - 1);
    expect(woken).toBe(false);
    await slow.timers.advance(1);
    await slowRun;
    expect(slow.wakeUps.scheduled).toBe(true);
  });
});

describe('an upload queue that cannot be read', () => {
  it('keeps the wake-ups asked for earlier, and still ends the service with the last upload', async () => {
    const inner = new MemoryUploadQueue();
    // A failed read leaves it unknown whether work is stored, which is not the same as an empty
    // queue.
    inner.queued = async () => {
      throw new Error('the stored queue is unreadable');
    };
    const wakeUps = new MemoryBackgroundTask();
    wakeUps.scheduled = true; // by an earlier run
    const service = new MemoryForegroundService();
    const app = new MemoryAppState();
    const background = new UploadsInBackground();
    const queue = background.track(inner);
    const logged: string[] = [];
    background.start({
      appState: app,
      network: null,
      service,
      wakeUps,
      notice: (count, percent) => ({
        title: '',
        text: `${count} ${percent}`,
        progress: percent,
        link: '',
      }),
      log: (line) => logged.push(line),
      timers: new ManualTimers(),
    });
    await flush();
    expect(wakeUps.scheduled).toBe(true);
    expect(logged).toEqual([expect.stringContaining('the stored queue is unreadable')]);

    // The network source is null here, which the plan treats as a network that may be used, so the
    // service can start.
    queue.enqueue(job('a'));
    app.set('background');
    await flush();
    expect(service.running).toBe(true);
    inner.emit({ type: 'COMPLETE', uuid: 'a' });
    await flush();
    expect(service.running).toBe(false);
    // The last upload left the activity empty, which is enough to stop the service. The wake-ups
    // stay, because uploads that could not be read may still be waiting in the store.
    expect(wakeUps.scheduled).toBe(true);
  });
});
