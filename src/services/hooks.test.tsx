/*
 * Checks the hooks for app reactivation, single-run async effects and network state against an
 * in-memory platform. The tests push app-state and network events through the fakes, or change a
 * hook's props, and then read the result or count the calls. Work that updates React state is
 * wrapped in `act`, so that the effects have run before the expectations. Listener counts after
 * unmounting show that subscriptions are released.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MemoryAppState } from '../platform/appState/memory';
import type { MemoryNetState } from '../platform/netState/memory';
import { installMemoryPlatform } from '../platform/testing';
import { useAsyncEffectOneConcurrent } from './useAsyncEffectOneConcurrent';
import { useNetInfo } from './useNetInfo';
import { useOnReactivate, useOnReactivateCounter } from './useOnReactivate';

let app: MemoryAppState;
let net: MemoryNetState;
// A fresh platform for each test keeps events and listeners of one test out of the next; it must
// be installed before a hook is rendered.
beforeEach(() => {
  const platform = installMemoryPlatform();
  app = platform.appState;
  net = platform.netState;
});

describe('useOnReactivate', () => {
  it('counts returns from the background only, not passing interruptions', () => {
    const { result, unmount } = renderHook(() => useOnReactivateCounter());
    expect(result.current).toBe(0);
    act(() => {
      app.set('inactive');
      app.set('active');
    });
    expect(result.current).toBe(0);
    // The state just before `active` is `inactive` here as well, so the hook has to remember that
    // `background` came earlier. The whole sequence counts once.
    act(() => {
      app.set('background');
      app.set('inactive');
      app.set('active');
    });
    expect(result.current).toBe(1);
    // Separate `act` calls allow a render between leaving and returning, which must not lose the
    // remembered background state.
    act(() => app.set('background'));
    act(() => app.set('active'));
    expect(result.current).toBe(2);
    unmount();
    expect(app.listenerCount).toBe(0);
  });

  it('runs the action given most recently', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(
      ({ name }: { name: string }) => useOnReactivate(() => calls.push(name)),
      {
        initialProps: { name: 'first' },
      },
    );
    // Only the action changes, with no event. Expecting just `second` rules out both a stale first
    // action and a leftover second subscription.
    rerender({ name: 'second' });
    act(() => app.backgroundAndReturn());
    expect(calls).toEqual(['second']);
  });
});

describe('useAsyncEffectOneConcurrent', () => {
  it('runs at start and on trigger changes, dropping triggers while a run goes, and frees the way after a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each run adds the function that ends it, so the test decides when a run finishes and whether
    // it fails.
    const finishers: ((fail?: boolean) => void)[] = [];
    const step = jest.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          finishers.push((fail) => (fail ? reject(new Error('boom')) : resolve())),
        ),
    );
    const { rerender } = renderHook(
      ({ trigger }: { trigger: number }) => useAsyncEffectOneConcurrent(step, [trigger]),
      {
        initialProps: { trigger: 0 },
      },
    );
    expect(step).toHaveBeenCalledTimes(1);
    // Trigger 1 arrives while the run for trigger 0 is still pending, so it is dropped.
    rerender({ trigger: 1 });
    expect(step).toHaveBeenCalledTimes(1);
    await act(async () => finishers[0](true));
    // The value is still 1, so nothing has changed for the effect: the dropped trigger isn't made
    // up for once the way is free.
    rerender({ trigger: 1 });
    expect(step).toHaveBeenCalledTimes(1);
    // A new value starts the second run, which shows that the failed one no longer blocks.
    rerender({ trigger: 2 });
    expect(step).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('tells the step when its owner has ended', async () => {
    let finish: () => void = () => {};
    // Starts as null so that a step which never got past its wait can't pass for one that saw
    // false.
    let aliveAfter: boolean | null = null;
    const { unmount } = renderHook(() =>
      useAsyncEffectOneConcurrent(async (isAlive) => {
        // Holds the step open across the unmount; `isAlive` is asked only after the owner has
        // gone.
        await new Promise<void>((resolve) => (finish = resolve));
        aliveAfter = isAlive();
      }, []),
    );
    unmount();
    await act(async () => finish());
    expect(aliveAfter).toBe(false);
  });
});

describe('useNetInfo', () => {
  it('is not mobile before the first event, then follows the events', async () => {
    const { result, unmount } = renderHook(() => useNetInfo());
    expect(result.current).toEqual({ isMobile: false });
    act(() => net.emit({ type: 'cellular', isConnected: true }));
    expect(result.current).toEqual({
      connectionType: 'cellular',
      isConnected: true,
      isMobile: true,
    });
    act(() => net.emit({ type: 'wifi', isConnected: true }));
    expect(result.current.isMobile).toBe(false);
    act(() => net.emit({ type: 'none', isConnected: false }));
    expect(result.current).toEqual({ connectionType: 'none', isConnected: false, isMobile: false });
    unmount();
    expect(net.listenerCount).toBe(0);
  });

  it('takes the state current when it subscribes', async () => {
    net.emit({ type: 'cellular', isConnected: true });
    const { result } = renderHook(() => useNetInfo());
    // Gives pending promises a chance to settle, since the state emitted before rendering may
    // reach the hook asynchronously.
    await act(async () => {});
    expect(result.current.isMobile).toBe(true);
  });
});
