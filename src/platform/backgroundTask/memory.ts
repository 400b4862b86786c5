import type { BackgroundTask, WakeUpWork } from './types';

/**
 * The system's wake-ups for tests: `wakeUp()` runs the defined work as the system would, if
 * the work is scheduled; `wakeUps` counts the runs.
 */
export class MemoryBackgroundTask implements BackgroundTask {
  readonly available = true;
  allowanceMs = 60_000;
  scheduled = false;
  wakeUps = 0;
  /** What the last wake-up's work failed with, which the system only logs. */
  lastError: unknown = null;
  private work: WakeUpWork | null = null;
  readonly history: ('schedule' | 'cancel' | 'wake-up')[] = [];

  get defined(): boolean {
    return this.work !== null;
  }

  define(work: WakeUpWork): void {
    this.work = work;
  }

  async schedule(): Promise<void> {
    if (this.scheduled) return;
    this.scheduled = true;
    this.history.push('schedule');
  }

  async cancel(): Promise<void> {
    if (!this.scheduled) return;
    this.scheduled = false;
    this.history.push('cancel');
  }

  async isScheduled(): Promise<boolean> {
    return this.scheduled;
  }

  /**
   * The system wakes the app: runs the work and resolves when it is done (or failed). Resolves with false
   * (and runs nothing) when no wake-up is scheduled or no work defined, as on a phone.
   */
  async wakeUp(): Promise<boolean> {
    if (!this.scheduled || !this.work) return false;
    this.wakeUps += 1;
    this.history.push('wake-up');
    try {
      await this.work();
    } catch (error) {
      this.lastError = error;
    }
    return true;
  }
}
