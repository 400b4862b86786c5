import { useEffect, useRef, type DependencyList } from 'react';

/** Tells an asynchronous step whether its owner still exists, so it may apply its results. */
export type IsAlive = () => boolean;

/**
 * Runs the asynchronous `step` when the caller starts and again whenever one of `triggers`
 * changes, but only when no earlier run is still going: a trigger that comes during a run is
 * dropped, not queued. A failed run frees the way for the next trigger all the same.
 */
export function useAsyncEffectOneConcurrent(
  step: (isAlive: IsAlive) => Promise<unknown>,
  triggers: DependencyList,
): void {
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (running.current) return;
    running.current = true;
    const isAlive = () => alive.current;
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(step(isAlive));
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(
      () => {
        running.current = false;
      },
      (error: unknown) => {
        running.current = false;
        console.warn('An asynchronous step failed.', error);
      },
    );
    // The step runs on the triggers only; it reads everything else as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, triggers);
}
