import { whenLazyCapabilitiesLoaded } from '../platform/lazyLoading';
import type { SignedInTree } from './SignedInTree';

export type SignedInTreeComponent = typeof SignedInTree;

let loaded: SignedInTreeComponent | null = null;
let loading: Promise<SignedInTreeComponent> | null = null;

/**
 * Loads the signed-in tree's chunk and the capabilities its screens need at once (the
 * phone-number library). One load at a time; a failed one (a chunk missed while offline and
 * not yet cached) is tried again by the next call.
 */
export function loadSignedInTree(): Promise<SignedInTreeComponent> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = Promise.all([import('./SignedInTree'), whenLazyCapabilitiesLoaded()]).then(
      ([module]) => {
        loaded = module.SignedInTree;
        return loaded;
      },
    );
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The tree when it has loaded already, so a later sign-in shows it in the same render. */
export function loadedSignedInTree(): SignedInTreeComponent | null {
  return loaded;
}

/** Starts the load in the background, before the sign-in needs it. */
export function preloadSignedInTree(): void {
  loadSignedInTree().catch((error: unknown) => {
    console.warn('[start-up] the signed-in screens failed to load; tried again at sign-in:', error);
  });
}
