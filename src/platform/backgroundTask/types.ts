/** What the app does when the system wakes it; resolves when that work is done or paused. */
export type WakeUpWork = () => Promise<void>;

/**
 * Work the system runs from time to time while the app is not on screen, also after the process
 * was ended or the phone restarted: WorkManager on Android, BGTaskScheduler on iOS. The system
 * picks the moment (not before `minimumMinutes` after scheduling, with a network) and how long
 * the work may take; a browser has none.
 */
export interface BackgroundTask {
  readonly available: boolean;
  /** How long a wake-up's work may take before the system stops it, in ms, with a margin. */
  readonly allowanceMs: number;
  /**
   * Says what a wake-up runs. Must be called while the app's code is first evaluated (before
   * any screen), so a wake-up of an ended app finds it; a later call replaces the work.
   */
  define(work: WakeUpWork): void;
  /** Asks the system for wake-ups until `cancel`; repeating it changes nothing. */
  schedule(): Promise<void>;
  cancel(): Promise<void>;
  isScheduled(): Promise<boolean>;
}
