/*
 * Measures views by looking them up in a map, by identity for objects.
 */
import type { ViewMeasurement, ViewRect } from './types';

/** Answers `rects.get(view)`, else `fallback` (null: not laid out). */
export class MemoryViewMeasurement implements ViewMeasurement {
  rects = new Map<unknown, ViewRect>();
  fallback: ViewRect | null = { x: 0, y: 0, width: 1, height: 1 };

  async measureInWindow(view: unknown): Promise<ViewRect | null> {
    // A missing view yields null even while `fallback` holds a rectangle.
    if (view == null) return null;
    return this.rects.get(view) ?? this.fallback;
  }
}
