import type { BackgroundTask } from './types';

/** A page is never woken: the stored upload queue resumes when the app is opened again. */
export function createBrowserBackgroundTask(): BackgroundTask {
  return {
    available: false,
    allowanceMs: 0,
    define: () => undefined,
    schedule: async () => undefined,
    cancel: async () => undefined,
    isScheduled: async () => false,
  };
}
