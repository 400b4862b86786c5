import { createLocalLocks } from './localLocks';
import type { Tabs } from './types';

/** On a phone the app runs once: locks are local and there is nobody to message. */
export function createNativeTabs(): Tabs {
  const exclusive = createLocalLocks();
  return {
    shared: false,
    exclusive,
    holdForLife(_name, onAcquired) {
      queueMicrotask(onAcquired);
    },
    channel: () => ({ post: () => undefined, subscribe: () => () => undefined }),
  };
}
