import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface DelayBlocker {
  isBlocked(): boolean;
  /** Blocks for the delay, counted from now. */
  block(): void;
}

/** One flag that `block` sets and a timer clears after `delayMs`. */
export function useDelayBlockedRef(delayMs: number): DelayBlocker {
  const blocked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const isBlocked = useCallback(() => blocked.current, []);
  const block = useCallback(() => {
    blocked.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      blocked.current = false;
    }, delayMs);
  }, [delayMs]);
  return useMemo(() => ({ isBlocked, block }), [isBlocked, block]);
}
