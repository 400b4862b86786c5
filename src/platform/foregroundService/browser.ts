import type { ForegroundService } from './types';

/**
 * A browser has no such service: a hidden page's uploads go on as far as the browser lets
 * them, and the stored queue resumes them when the page is opened again.
 */
export function createBrowserForegroundService(): ForegroundService {
  return {
    available: false,
    start: async () => ({ kind: 'refused', reason: 'no foreground service in a browser' }),
    update: async () => undefined,
    stop: async () => undefined,
    requestNotificationPermission: async () => 'denied',
  };
}
