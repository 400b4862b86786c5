import { useEffect, useState } from 'react';

import { accelerometer } from '../platform/accelerometer';
import { ANGLE_HYSTERESIS, isLandscapeAngle, tiltAngle } from './captureRules';

/** Follows readings into a landscape flag; the reference moves to each applied reading. */
export class OrientationFollower {
  private reference = 0;
  private first = true;

  constructor(public landscape: boolean) {}

  /** Applies one reading; true when the flag changed. */
  take(x: number, y: number): boolean {
    const angle = tiltAngle(x, y);
    if (!this.first && Math.abs(angle - this.reference) <= ANGLE_HYSTERESIS) return false;
    this.first = false;
    this.reference = angle;
    const next = isLandscapeAngle(angle);
    const changed = next !== this.landscape;
    this.landscape = next;
    return changed;
  }
}

/** Whether the phone is held sideways, from its own accelerometer subscription. */
export function useAccelerometerOrientation(initialLandscape = true): boolean {
  const [landscape, setLandscape] = useState(initialLandscape);
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let alive = true;
    const follower = new OrientationFollower(initialLandscape);
    const sensor = accelerometer.get();
    void sensor.isAvailable().then(
      (available) => {
        if (!alive || !available) return;
        unsubscribe = sensor.subscribe(({ x, y }) => {
          if (follower.take(x, y)) setLandscape(follower.landscape);
        });
      },
      () => undefined,
    );
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [initialLandscape]);
  return landscape;
}
