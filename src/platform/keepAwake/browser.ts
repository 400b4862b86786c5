import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is taken
 * again on the page's return while it is wanted. Where there is none, nothing happens.
 */
export function createBrowserKeepAwake(): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  const lockApi = () =>
    (typeof navigator === 'undefined' ? undefined : navigator) as
      { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } | undefined;

  const take = async () => {
    const api = lockApi()?.wakeLock;
    if (!api || (sentinel && !sentinel.released)) return;
    try {
      sentinel = await api.request('screen');
      if (!wanted) await sentinel.release();
    } catch {
      // Refused (hidden page, battery saver): the screen may dim, the recording goes on.
    }
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void take();
    });
  }
  return {
    async activate() {
      wanted = true;
      await take();
    },
    async deactivate() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  };
}
