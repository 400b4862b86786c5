import type { Haptics } from './types';

/** A short vibration where the browser can vibrate (phones); nothing elsewhere. */
export function createBrowserHaptics(): Haptics {
  return {
    async lightImpact() {
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
          navigator.vibrate(10);
        }
      } catch {
        // A refused vibration is no reason to hold up the tap that asked for it.
      }
    },
  };
}
