/*
 * Adapts one media query list to the DisplayContrast interface: reads take its live `matches`, and
 * subscriptions forward its change events.
 */
import type { DisplayContrast } from './types';

const QUERY = '(prefers-contrast: more)';

/** The browser's `prefers-contrast: more`, which follows the system's setting. */
export function createBrowserDisplayContrast(
  matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(
    globalThis,
  ),
): DisplayContrast {
  const query = matchMedia?.(QUERY);
  return {
    prefersMoreContrast: () => query?.matches ?? false,
    subscribe(listener) {
      // Without matchMedia the setting reads as off and there is nothing to stop.
      if (!query) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}
