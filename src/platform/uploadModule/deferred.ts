import { trackLazyLoading } from '../lazyLoading';
import type { UploadEventListener, UploadJob, UploadQueue } from './types';

type Call = { kind: 'enqueue'; job: UploadJob } | { kind: 'cancel'; uuid: string; done(): void };

/**
 * An upload queue whose working part (the uploader with its tus client) is loaded later: with
 * the other lazily loaded capabilities, or at the first call, whichever comes first. Calls made
 * before it has loaded are kept and replayed in their order; subscribers are attached at once
 * and hear every event of the loaded queue.
 */
export function deferUploadQueue(load: () => Promise<UploadQueue>): UploadQueue {
  const listeners = new Set<UploadEventListener>();
  let queue: UploadQueue | null = null;
  let waiting: Call[] = [];

  const startLoading = trackLazyLoading(async () => {
    if (queue) return;
    const loaded = await load();
    queue = loaded;
    loaded.subscribe((event) => {
      for (const listener of [...listeners]) listener(event);
    });
    const calls = waiting;
    waiting = [];
    for (const call of calls) {
      if (call.kind === 'enqueue') loaded.enqueue(call.job);
      else void loaded.cancel(call.uuid).finally(call.done);
    }
  });

  /** The loaded queue; loads it first (trying a failed load again at each call). */
  const loaded = async (): Promise<UploadQueue> => {
    if (queue) return queue;
    await startLoading();
    return queue!;
  };
  const loadInBackground = () =>
    startLoading().catch((error: unknown) => {
      // The calls stay kept; the next call or wait tries the load again.
      console.warn('[upload] the upload module failed to load:', error);
    });

  return {
    enqueue(job) {
      if (queue) {
        queue.enqueue(job);
        return;
      }
      waiting.push({ kind: 'enqueue', job });
      loadInBackground();
    },
    cancel(uuid) {
      if (queue) return queue.cancel(uuid);
      const cancelled = new Promise<void>((resolve) => {
        waiting.push({ kind: 'cancel', uuid, done: resolve });
      });
      // A failed load fails the call, which stays kept for the next load.
      return startLoading().then(() => cancelled);
    },
    subscribe(listener) {
      const entry: UploadEventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    async queued() {
      return (await loaded()).queued();
    },
  };
}
