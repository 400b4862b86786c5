// The chunks loaded on demand (the signed-in screens, the phone-number library, the uploader),
// named by the build in the page. They are fetched right after the first screen at the
// browser's lowest priority, without running; once a sign-in is near they are run module by
// module in the browser's idle time, so that the sign-in's press is never held up by them.
import { evaluationOrder, runInSlices, type IdleDeadline, type ModuleId } from './slicedEvaluation';

/** Written by the build (scripts/web/lazyChunks.mjs). */
const LAZY_CHUNKS_ID = 'velmora-lazy-chunks';

/** The module system's own globals, as the web bundle defines them. */
interface ModuleSystem {
  __d?: (factory: unknown, id: unknown, dependencyMap: unknown, ...rest: unknown[]) => void;
  __r?: (id: ModuleId) => unknown;
  __loadBundleAsync?: (path: string) => Promise<void>;
}

/** The paths of the chunks the page names; none outside a build (the development server). */
function lazyChunkPaths(): string[] {
  const text = document.getElementById(LAZY_CHUNKS_ID)?.textContent;
  if (!text) return [];
  try {
    const chunks: unknown = JSON.parse(text);
    if (!chunks || typeof chunks !== 'object') return [];
    return Object.values(chunks).filter(
      (path): path is string => typeof path === 'string' && path.startsWith('/'),
    );
  } catch {
    return [];
  }
}

export function prefetchLazyChunks(): void {
  for (const path of lazyChunkPaths()) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = path;
    document.head.appendChild(link);
  }
}

/** The module ids a module's dependency map names (its `paths` are chunks, not modules). */
function dependencyIds(map: unknown): ModuleId[] {
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map)
    .filter(([key, value]) => key !== 'paths' && typeof value === 'number')
    .map(([, value]) => value as number);
}

const whenIdle = (slice: (deadline: IdleDeadline) => void) => {
  if (typeof window.requestIdleCallback === 'function') {
    // A page that is never idle still gets through, a module at a time.
    window.requestIdleCallback(slice, { timeout: 1000 });
  } else {
    const started = performance.now();
    setTimeout(
      () => slice({ timeRemaining: () => Math.max(0, 8 - (performance.now() - started)) }),
      0,
    );
  }
};

/**
 * Loads the chunk at `path` through the module system's own loader (so that the app's later
 * import of it finds the same load), noting the modules its script defines; then runs them,
 * leaves first, in idle slices. A chunk loaded before, or a page without the module system's
 * globals, is left to the import.
 */
async function loadInSlices(path: string): Promise<void> {
  const system = globalThis as ModuleSystem;
  const define = system.__d;
  const run = system.__r;
  const loadBundle = system.__loadBundleAsync;
  if (!define || !run || !loadBundle) return;
  const dependencies = new Map<ModuleId, ModuleId[]>();
  let entry: ModuleId | null = null;
  const noting: ModuleSystem['__d'] = (factory, id, dependencyMap, ...rest) => {
    const script = document.currentScript;
    if (typeof id === 'number' && script instanceof HTMLScriptElement && script.src) {
      if (new URL(script.src).pathname === path) {
        // The bundler writes a chunk's own entry first.
        entry ??= id;
        dependencies.set(id, dependencyIds(dependencyMap));
      }
    }
    define(factory, id, dependencyMap, ...rest);
  };
  system.__d = noting;
  try {
    await loadBundle(path);
  } finally {
    if (system.__d === noting) system.__d = define;
  }
  if (entry === null) return;
  const order = evaluationOrder(entry, dependencies);
  await runInSlices(
    order.map((id) => () => void run(id)),
    whenIdle,
  );
}

export async function evaluateLazyChunksInSlices(): Promise<void> {
  for (const path of lazyChunkPaths()) {
    // A chunk that fails here (offline, not cached yet) is tried again by the import that
    // needs it, which tells the user.
    await loadInSlices(path).catch(() => undefined);
  }
}
