import type { AppStateStatus } from './types';

/** A page's visibility as an app state: a hidden page is in the background. */
export function appStateFromVisibility(visibilityState: string | undefined): AppStateStatus {
  return visibilityState === 'hidden' ? 'background' : 'active';
}

/**
 * React Native's state as one of the three: it may also report "unknown" (iOS before the
 * first change) or "extension"; those count as the last known state.
 */
export function appStateFromNative(
  state: string | null | undefined,
  previous: AppStateStatus,
): AppStateStatus {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : previous;
}

/**
 * The listener bookkeeping every source shares: listeners hear only real changes, so a
 * repeated report of the same state is no change.
 */
export function createAppStateHub(initial: AppStateStatus) {
  let current = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    get current() {
      return current;
    },
    get size() {
      return listeners.size;
    },
    report(state: AppStateStatus) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    add(listener: (state: AppStateStatus) => void): () => void {
      // A separate wrapper per subscription, so the same function may subscribe twice.
      const entry = (state: AppStateStatus) => listener(state);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
