import type { NetState, NetStateListener, NetStateSource } from './types';

/**
 * The bookkeeping every source shares: a set of listeners, the last state, and the initial
 * event each new subscriber gets once `initial()` yields a state. Listeners hear changes
 * only, not repeats of the last state. `start` is called when the
 * first listener arrives and its result (a stop function) when the last one leaves.
 */
export function createNetStateSource(options: {
  start(emit: (state: NetState) => void): () => void;
  initial(): Promise<NetState | null> | NetState | null;
  current?: () => NetState | null;
}): NetStateSource {
  const listeners = new Set<NetStateListener>();
  let last: NetState | null = null;
  let stop: (() => void) | null = null;
  let events = 0;

  const emit = (state: NetState) => {
    // Browsers tell one change through several events; a repeat is no change.
    if (last && last.type === state.type && last.isConnected === state.isConnected) return;
    events++;
    last = state;
    for (const listener of [...listeners]) listener(state);
  };

  return {
    getCurrent: () => options.current?.() ?? last,
    subscribe(listener) {
      // A separate wrapper per subscription, so the same function may subscribe twice.
      const entry: NetStateListener = (state) => listener(state);
      listeners.add(entry);
      if (listeners.size === 1) stop = options.start(emit);
      const eventsBefore = events;
      Promise.resolve()
        .then(() => options.initial())
        .then(
          (state) => {
            // A change that came meanwhile is newer than this answer.
            if (!state || !listeners.has(entry) || events !== eventsBefore) return;
            last = state;
            entry(state);
          },
          () => undefined, // no initial state: the next change tells
        );
      return () => {
        if (!listeners.delete(entry)) return;
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}
