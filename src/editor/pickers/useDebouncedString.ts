import { useCallback, useEffect, useState } from 'react';

export interface DebouncedString {
  /** Follows every change at once. */
  text: string;
  /** Takes the text only once `delayMs` passed without a further change. */
  debounced: string;
  /** Sets the text; the debounced copy follows after the delay. */
  setText(text: string): void;
}

/** A text and a copy of it that lags behind until typing pauses. */
export function useDebouncedString(initial: string, delayMs: number): DebouncedString {
  const [text, setTextState] = useState(initial);
  const [debounced, setDebounced] = useState(initial);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  const setText = useCallback((next: string) => setTextState(next), []);
  return { text, debounced, setText };
}
