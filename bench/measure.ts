// What the benchmarks share: their command-line numbers, a seeded random source and the median
// of timed runs.

/** The whole number after `--name` on the command line, or `fallback` (also for a bad one). */
export function argument(name: string, fallback: number, options: { allowZero?: boolean } = {}) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  const least = options.allowZero ? 0 : 1;
  return Number.isInteger(value) && value >= least ? value : fallback;
}

/** A small seeded generator (mulberry32), so every run works on the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median time in milliseconds of `rounds` runs, after a few runs to warm up. */
export function medianTime(run: () => unknown, rounds: number, warmUp = 5): number {
  for (let i = 0; i < warmUp; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
