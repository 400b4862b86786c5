/** Named locks within one instance: steps on one name run one after another, in order. */
export function createLocalLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return function exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(step, step);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
}
