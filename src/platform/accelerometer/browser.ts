import type { Accelerometer } from './types';

const STANDARD_GRAVITY = 9.80665;

/**
 * The device's motion events with gravity, turned into units of gravity. Desktop browsers
 * know the event but have no sensor: only a touch device counts as having one.
 */
export function createBrowserAccelerometer(): Accelerometer {
  return {
    async isAvailable() {
      return (
        typeof window !== 'undefined' &&
        'DeviceMotionEvent' in window &&
        typeof navigator !== 'undefined' &&
        navigator.maxTouchPoints > 0
      );
    },
    subscribe(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onMotion = (event: DeviceMotionEvent) => {
        const g = event.accelerationIncludingGravity;
        if (!g || g.x == null || g.y == null) return;
        listener({
          x: g.x / STANDARD_GRAVITY,
          y: g.y / STANDARD_GRAVITY,
          z: (g.z ?? 0) / STANDARD_GRAVITY,
        });
      };
      window.addEventListener('devicemotion', onMotion);
      return () => window.removeEventListener('devicemotion', onMotion);
    },
  };
}
