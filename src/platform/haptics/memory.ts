import type { Haptics } from './types';

/** Counts the pulses; `hold` keeps each pulse pending until `release` is called. */
export class MemoryHaptics implements Haptics {
  pulses = 0;
  hold = false;
  private pending: (() => void)[] = [];

  lightImpact(): Promise<void> {
    this.pulses += 1;
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((resolve) => resolve());
  }
}
