import type { ViewMeasurement } from './types';

/** A view on the web is its DOM element: its bounding box is its place in the window. */
export function createBrowserViewMeasurement(): ViewMeasurement {
  return {
    async measureInWindow(view) {
      if (!view || typeof (view as Element).getBoundingClientRect !== 'function') return null;
      const box = (view as Element).getBoundingClientRect();
      return { x: box.left, y: box.top, width: box.width, height: box.height };
    },
  };
}
