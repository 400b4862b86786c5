import { useCallback, useRef } from 'react';

/**
 * Wraps press actions so that a press within `intervalMs` of the previous one does nothing. Every
 * press, also an ignored one, counts as the previous press of the next.
 */
export function usePressThrottle(intervalMs = 1000, now: () => number = Date.now) {
  const lastPress = useRef(0);
  return useCallback(
    (action: () => void) => {
      const time = now();
      const since = time - lastPress.current;
      lastPress.current = time;
      if (since > intervalMs) action();
    },
    [intervalMs, now],
  );
}
