import { trackLazyLoading } from '../lazyLoading';
import type { NativeUploadModule, UploadEventSubscription } from './types';

type Listener = (payload: string | null | undefined) => void;
type UpdateCall = Parameters<NativeUploadModule['updateUpload']>;

/**
 * An upload module whose working part (the uploader with its tus client) is loaded later: with
 * the other lazily loaded capabilities, or at the first hand-over, whichever comes first. Calls
 * made before it has loaded are kept and replayed in their order; listeners are attached at once
 * and hear every event of the loaded module.
 */
export function deferUploadModule(load: () => Promise<NativeUploadModule>): NativeUploadModule {
  const listeners = new Map<string, Set<Listener>>();
  let module: NativeUploadModule | null = null;
  let waiting: UpdateCall[] = [];

  function attach(target: NativeUploadModule, eventName: string) {
    target.addListener(eventName as Parameters<NativeUploadModule['addListener']>[0], (payload) => {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(payload);
    });
  }

  const startLoading = trackLazyLoading(async () => {
    if (module) return;
    const loaded = await load();
    module = loaded;
    for (const eventName of listeners.keys()) attach(loaded, eventName);
    const calls = waiting;
    waiting = [];
    for (const call of calls) loaded.updateUpload(...call);
  });

  return {
    updateUpload(...call) {
      if (module) {
        module.updateUpload(...call);
        return;
      }
      waiting.push(call);
      startLoading().catch((error: unknown) => {
        // The calls stay kept; the next hand-over or wait tries the load again.
        console.warn('[upload] the upload module failed to load:', error);
      });
    },
    addListener(eventName, listener): UploadEventSubscription {
      const set = listeners.get(eventName) ?? new Set<Listener>();
      if (!listeners.has(eventName)) {
        listeners.set(eventName, set);
        if (module) attach(module, eventName);
      }
      const entry: Listener = (payload) => listener(payload);
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
  };
}
