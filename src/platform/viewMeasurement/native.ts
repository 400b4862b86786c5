/*
 * Turns React Native's callback-style measuring into a promise, with null for values that lack the
 * method.
 */
import type { ViewMeasurement, ViewRect } from './types';

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export function createNativeViewMeasurement(): ViewMeasurement {
  return {
    measureInWindow(view) {
      const target = view as Partial<Measurable> | null;
      if (!target || typeof target.measureInWindow !== 'function') return Promise.resolve(null);
      // Coordinates that are undefined, NaN or infinite count as not laid out and resolve to null.
      return new Promise<ViewRect | null>((resolve) =>
        target.measureInWindow!((x, y, width, height) =>
          resolve(Number.isFinite(x) && Number.isFinite(y) ? { x, y, width, height } : null),
        ),
      );
    },
  };
}
