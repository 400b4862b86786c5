/** Where the build step writes the service worker that precaches the built files. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker of the exported build, so that the next start works without a
 * network. Not in the development server, whose files change without a new build.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
    console.warn('[offline] the service worker could not be registered:', error);
  });
}
