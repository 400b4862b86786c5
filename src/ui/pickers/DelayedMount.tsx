import { useEffect, useState, type ReactNode } from 'react';

/**
 * Whether `delayMs` (0 when not given) has passed since the calling component was first shown.
 * A change of the delay starts a new timer; unmounting clears it.
 */
export function useDelayElapsed(delayMs: number = 0): boolean {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setElapsed(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return elapsed;
}

export interface DelayedMountProps {
  /** Milliseconds after the first showing before the content appears; 0 when not given. */
  delay?: number;
  children?: ReactNode;
}

/**
 * Shows its content only once a timer of `delay` ms has fired after it was first shown, so a
 * heavy part of a screen comes up after the screen itself.
 */
export function DelayedMount({ delay = 0, children }: DelayedMountProps) {
  const elapsed = useDelayElapsed(delay);
  return elapsed ? <>{children}</> : null;
}
