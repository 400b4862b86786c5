import { createSerialQueue } from '../serialQueue';
import type { KeyValueStore } from './types';

/** Wraps a store so that its requests are carried out strictly in the order issued. */
export function ordered(inner: KeyValueStore): KeyValueStore {
  const enqueue = createSerialQueue();
  return {
    getItem: (key) => enqueue(() => inner.getItem(key)),
    setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
    removeItem: (key) => enqueue(() => inner.removeItem(key)),
    clear: () => enqueue(() => inner.clear()),
    keys: () => enqueue(() => inner.keys()),
  };
}
