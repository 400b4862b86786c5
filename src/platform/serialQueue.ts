/**
 * Runs asynchronous tasks one after another in the order they were queued, whatever the order
 * in which the underlying operations would otherwise complete. A failing task fails only its
 * own caller; the queue goes on with the next one.
 */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
