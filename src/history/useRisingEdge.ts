import { useEffect, useState } from 'react';

/**
 * A flag that follows `value` up at once and down only once the value has stayed false for
 * `delayMs`, so that a short-lived state stays readable.
 */
export function useRisingEdge(value: boolean, delayMs = 1000): boolean {
  const [held, setHeld] = useState(value);
  // Taken up during the render that sees the value rise, so the flag is never late.
  if (value && !held) setHeld(true);
  useEffect(() => {
    if (value) return undefined;
    const timer = setTimeout(() => setHeld(false), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return value || held;
}
