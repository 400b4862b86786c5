import type { Rotation } from '../videoProbe/mp4Index';

/** Below this much gravity in the screen's plane the phone lies flat: its turn is unknown. */
const MIN_IN_PLANE = 0.5;
/** A reading counts for a quarter only this close to its middle (degrees), so it does not flicker. */
const QUARTER_REACH = 30;

/**
 * Follows how far the phone is turned clockwise from upright (0, 90, 180 or 270 degrees), from
 * accelerometer readings as Android gives them (upright reads y ≈ +1, left side up x ≈ −1).
 * Between quarters and while flat it keeps the last turn; upright before the first.
 */
export class PhoneTurnFollower {
  turn: Rotation = 0;

  take(x: number, y: number): Rotation {
    if (Math.hypot(x, y) < MIN_IN_PLANE) return this.turn;
    const degrees = ((Math.atan2(-x, y) * 180) / Math.PI + 360) % 360;
    const quarter = (Math.round(degrees / 90) * 90) % 360;
    const off = Math.min(Math.abs(degrees - quarter), 360 - Math.abs(degrees - quarter));
    if (off <= QUARTER_REACH) this.turn = quarter as Rotation;
    return this.turn;
  }
}
