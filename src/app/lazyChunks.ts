// On a phone the bundle is whole: there is nothing to fetch early or to run in slices.

/** Fetches the chunks loaded on demand, without running them. */
export function prefetchLazyChunks(): void {}

/** Runs the chunks loaded on demand in short slices, so that no key or press waits for them. */
export function evaluateLazyChunksInSlices(): Promise<void> {
  return Promise.resolve();
}
