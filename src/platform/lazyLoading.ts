/**
 * Capabilities whose browser implementation needs a large library (kept out of the first
 * chunk, so the first screen does not wait for it) register its loading here. Nothing loads
 * before `whenLazyCapabilitiesLoaded()` is first called, which the app does with the signed-in
 * screens (once a sign-in is near, or at a signed-in start), and which code that needs them to
 * answer at once (the signed-in screens) waits for.
 */
interface LazyLoading {
  load: () => Promise<void>;
  running: Promise<void> | null;
}

const loadings: LazyLoading[] = [];

function start(entry: LazyLoading): Promise<void> {
  if (!entry.running) {
    const running = entry.load();
    entry.running = running;
    // A failed load is tried again by the next wait (a chunk missed while offline).
    running.catch(() => {
      if (entry.running === running) entry.running = null;
    });
  }
  return entry.running;
}

/** Registers `load`; the returned function starts it (once) and gives its promise. */
export function trackLazyLoading(load: () => Promise<void>): () => Promise<void> {
  const entry: LazyLoading = { load, running: null };
  loadings.push(entry);
  return () => start(entry);
}

/** Starts every registered loading and resolves once all have finished; a failed one is tried again. */
export async function whenLazyCapabilitiesLoaded(): Promise<void> {
  await Promise.all(loadings.map(start));
}
