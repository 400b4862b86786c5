/**
 * Assertions for the capabilities' contract suites. The suites run under jest and inside
 * Chromium, so they use these small checks instead of a test framework's.
 */
export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export function equal<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

export async function rejects(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error(`${what}: expected a rejection`);
}

/** Lets queued microtasks and a macrotask run, so "soon after" deliveries have happened. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

/** One case of a contract: `run` gets a fresh subject made by the implementation's factory. */
export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}
