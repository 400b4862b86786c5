/*
 * Tests the network state at three levels: the pure mapping from `navigator`, the bookkeeping
 * shared by the sources, and the in-memory fake. The bookkeeping tests keep the `emit` that
 * `start` receives and call it themselves, so they play the platform and decide whether a change
 * or the initial answer comes first. Initial events arrive in microtasks, so the tests call
 * `flush` before they look for them.
 */
import { netStateFromNavigator } from './browserMapping';
import { createNetStateSource } from './listeners';
import { MemoryNetState } from './memory';
import type { NetState } from './types';

/**
 * A timeout fires after the queued microtasks, so the promise chain begun in `subscribe` has run
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('netStateFromNavigator', () => {
  // Either sign of being offline wins: `onLine` false overrides a "wifi" type, and a "none" type
  // overrides `onLine` true.
  it.each([
    [
      'offline',
      { onLine: false, connection: { type: 'wifi' } },
      { type: 'none', isConnected: false },
    ],
    [
      'online wifi',
      { onLine: true, connection: { type: 'wifi' } },
      { type: 'wifi', isConnected: true },
    ],
    [
      'mobile data',
      { onLine: true, connection: { type: 'cellular' } },
      { type: 'cellular', isConnected: true },
    ],
    [
      'ethernet',
      { onLine: true, connection: { type: 'ethernet' } },
      { type: 'ethernet', isConnected: true },
    ],
    [
      '"none" type',
      { onLine: true, connection: { type: 'none' } },
      { type: 'none', isConnected: false },
    ],
    [
      '"mixed" type',
      { onLine: true, connection: { type: 'mixed' } },
      { type: 'other', isConnected: true },
    ],
    [
      'an unheard-of type',
      { onLine: true, connection: { type: 'lora' } },
      { type: 'other', isConnected: true },
    ],
    // Desktop browsers give no type; a speed class alone says nothing about mobile data.
    [
      'desktop',
      { onLine: true, connection: { effectiveType: '4g' } },
      { type: 'unknown', isConnected: true },
    ],
    ['no Network Information API', { onLine: true }, { type: 'unknown', isConnected: true }],
    ['no navigator', undefined, { type: 'unknown', isConnected: null }],
  ])('maps %s', (_name, nav, expected) => {
    // The cast lets rows carry fields that NavigatorLike lacks, such as `effectiveType`.
    expect(netStateFromNavigator(nav as Parameters<typeof netStateFromNavigator>[0])).toEqual(
      expected,
    );
  });
});

describe('createNetStateSource', () => {
  const wifi: NetState = { type: 'wifi', isConnected: true };
  const cellular: NetState = { type: 'cellular', isConnected: true };

  it('starts on the first subscriber, stops after the last, and greets each subscriber', async () => {
    let emit: (state: NetState) => void = () => undefined;
    const stop = jest.fn();
    const start = jest.fn((e: (state: NetState) => void) => {
      emit = e;
      return stop;
    });
    const source = createNetStateSource({ start, initial: () => wifi });
    const a = jest.fn();
    const b = jest.fn();
    const offA = source.subscribe(a);
    const offB = source.subscribe(b);
    expect(a).not.toHaveBeenCalled(); // never inside subscribe
    // No `current` option was passed and `initial` has not been asked yet, so there is no last
    // state to return.
    expect(source.getCurrent()).toBeNull();
    await flush();
    expect(a.mock.calls).toEqual([[wifi]]);
    expect(b.mock.calls).toEqual([[wifi]]);
    emit(cellular);
    emit({ ...cellular }); // a repeat is no change
    expect(source.getCurrent()).toEqual(cellular);
    offA();
    offA(); // twice is harmless
    emit(wifi);
    // `a` heard wifi and cellular before it left; `b` also heard the wifi after that, which makes
    // three. The repeated cellular reached neither.
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);
    // `b` is still subscribed, and the second `offA()` found nothing to remove, so the source
    // keeps running.
    expect(stop).not.toHaveBeenCalled();
    offB();
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('drops an initial answer overtaken by a change, and one for a subscriber already gone', async () => {
    let emit: (state: NetState) => void = () => undefined;
    let answer: (state: NetState) => void = () => undefined;
    const source = createNetStateSource({
      start: (e) => {
        emit = e;
        return () => undefined;
      },
      initial: () => new Promise<NetState>((resolve) => (answer = resolve)),
    });
    const listener = jest.fn();
    source.subscribe(listener);
    // `initial` runs in a microtask; until then `answer` is still the empty function and calling
    // it would resolve nothing.
    await flush();
    emit(cellular);
    // The change raised the event count noted at subscribing, so this answer is neither delivered
    // nor kept as the last state.
    answer(wifi); // an older reading
    await flush();
    expect(listener.mock.calls).toEqual([[cellular]]);
    expect(source.getCurrent()).toEqual(cellular);

    const gone = jest.fn();
    source.subscribe(gone)();
    await flush();
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('MemoryNetState', () => {
  it('has no state until driven, then delivers events and greets new subscribers', async () => {
    const net = new MemoryNetState();
    const early = jest.fn();
    const off = net.subscribe(early);
    await flush();
    expect(early).not.toHaveBeenCalled();
    expect(net.getCurrent()).toBeNull();
    net.emit({ type: 'cellular', isConnected: true });
    // No flush is needed here: `emit` calls the listeners before it returns, unlike the greeting
    // of a new subscriber below.
    expect(early).toHaveBeenCalledWith({ type: 'cellular', isConnected: true });
    const late = jest.fn();
    net.subscribe(late);
    await flush();
    expect(late).toHaveBeenCalledWith({ type: 'cellular', isConnected: true });
    off();
    // `early` has left and `late` remains.
    expect(net.listenerCount).toBe(1);
  });
});
