/*
 * Lets the tabs of one origin take turns and exchange messages, handing over to the lone-instance
 * version when either browser API is absent.
 */
import { createNativeTabs } from './native';
import type { TabChannel, Tabs } from './types';

interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/**
 * The browser's tabs agree through Web Locks (held until the step ends, or the tab closes) and
 * BroadcastChannel. Without them the tab behaves as if it were alone.
 */
export function createBrowserTabs(): Tabs {
  const locks =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { locks?: LockManagerLike }).locks
      : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') return createNativeTabs();
  const channels = new Map<string, TabChannel>();
  return {
    shared: true,
    exclusive: <T>(name: string, step: () => Promise<T>) => locks.request(name, step) as Promise<T>,
    holdForLife(name, onAcquired) {
      void locks.request(name, () => {
        onAcquired();
        // This promise never settles, so the lock stays held until the tab goes away; returning
        // normally would free it at once.
        return new Promise<never>(() => undefined);
      });
    },
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        // One BroadcastChannel serves each name: a second object in this tab would receive what
        // the first one posts, and the tab would hear itself.
        const broadcast = new BroadcastChannel(name);
        const listeners = new Set<(message: unknown) => void>();
        broadcast.onmessage = (event: MessageEvent) => {
          for (const listener of [...listeners]) listener(event.data);
        };
        channel = {
          post: (message) => broadcast.postMessage(message),
          subscribe(listener) {
            // The wrapper gives each subscription its own identity, so a function subscribed twice
            // is called twice and leaving removes just one.
            const entry = (message: unknown) => listener(message);
            listeners.add(entry);
            return () => void listeners.delete(entry);
          },
        };
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
