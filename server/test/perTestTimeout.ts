// Every test and hook of the service's suites fails after TEST_TIMEOUT_MS instead of hanging.
// Node's runner bounds only a whole file (--test-timeout), so a test that waits forever held
// its file, and the run, until then. Loaded with --import ahead of each test file, this gives
// the file's `import { it } from 'node:test'` the bounded functions; a test or hook that names
// its own time-out keeps it.
import { createRequire, syncBuiltinESMExports } from 'node:module';

export const TEST_TIMEOUT_MS = 60_000;

type Run = (...args: unknown[]) => unknown;

const isOptions = (arg: unknown): arg is { timeout?: number } =>
  arg !== null && typeof arg === 'object';

/**
 * The arguments with a time-out added to their options, or as options where they go: before
 * a test's body (name, options, fn), after a hook's (fn, options).
 */
function withTimeout(args: unknown[], hook: boolean): unknown[] {
  const at = args.findIndex(isOptions);
  if (at >= 0) {
    const options = args[at] as { timeout?: number };
    if (options.timeout !== undefined) return args;
    return args.map((arg, i) => (i === at ? { ...options, timeout: TEST_TIMEOUT_MS } : arg));
  }
  const body = args.findIndex((arg) => typeof arg === 'function');
  const place = body < 0 ? args.length : hook ? body + 1 : body;
  return [...args.slice(0, place), { timeout: TEST_TIMEOUT_MS }, ...args.slice(place)];
}

function bounded(run: Run, hook: boolean): Run {
  const wrapped: Run = function (this: unknown, ...args: unknown[]) {
    return run.apply(this, withTimeout(args, hook));
  };
  // it.skip, it.todo, it.only
  for (const variant of ['skip', 'todo', 'only']) {
    const original = (run as unknown as Record<string, Run | undefined>)[variant];
    if (typeof original === 'function') {
      (wrapped as unknown as Record<string, Run>)[variant] = bounded(original.bind(run), hook);
    }
  }
  return wrapped;
}

const require = createRequire(import.meta.url);
const nodeTest = require('node:test') as Record<string, Run>;
for (const name of ['test', 'it']) nodeTest[name] = bounded(nodeTest[name], false);
for (const name of ['before', 'after', 'beforeEach', 'afterEach']) {
  nodeTest[name] = bounded(nodeTest[name], true);
}
syncBuiltinESMExports();
