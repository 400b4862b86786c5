/*
 * Turns page visibility into app states through a shared hub. One document listener serves all
 * subscribers: the first subscription adds it and the last removal takes it off.
 */
import { appStateFromVisibility, createAppStateHub } from './mapping';
import type { AppStateSource } from './types';

/** The browser's app state: the page's visibility. */
export function createBrowserAppState(): AppStateSource {
  const read = () =>
    appStateFromVisibility(typeof document === 'undefined' ? undefined : document.visibilityState);
  const hub = createAppStateHub(read());
  let stop: (() => void) | null = null;
  return {
    // Without the document listener the hub's state may be stale, so the page is read directly.
    getCurrent: () => (stop ? hub.current : read()),
    subscribe(listener) {
      if (!stop && typeof document !== 'undefined') {
        // Must run before `hub.add`, or the new listener would hear an old change.
        hub.report(read()); // unheard while nobody listened
        const onChange = () => hub.report(read());
        document.addEventListener('visibilitychange', onChange);
        stop = () => document.removeEventListener('visibilitychange', onChange);
      }
      const remove = hub.add(listener);
      return () => {
        remove();
        if (hub.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}
