/*
 * Feeds `createNetStateSource` from the browser's events. An event only prompts a fresh reading of
 * `navigator`, and the shared source drops the repeats when several events tell one change.
 * Without a `navigator` the reading is an unknown type with null for connected.
 */
import { netStateFromNavigator, type NavigatorLike } from './browserMapping';
import { createNetStateSource } from './listeners';
import type { NetStateSource } from './types';

interface ConnectionEvents {
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** The browser's network state: online/offline events and the Network Information API. */
export function createBrowserNetState(): NetStateSource {
  const nav = (): NavigatorLike | undefined =>
    typeof navigator === 'undefined' ? undefined : (navigator as NavigatorLike);
  const read = () => netStateFromNavigator(nav());
  return createNetStateSource({
    start(emit) {
      const onChange = () => emit(read());
      // Kept for the stop function, which must remove the listener from the same object. The
      // optional calls cover browsers without this API.
      const connection = nav()?.connection as ConnectionEvents | null | undefined;
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      connection?.addEventListener?.('change', onChange);
      return () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
        connection?.removeEventListener?.('change', onChange);
      };
    },
    initial: read,
    current: read,
  });
}
