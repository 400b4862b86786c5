// The system's wake-ups, which on iOS also look after the rests the background transfer holds.
// Kept apart from the rests' module, which loads with the uploader, after the first screen.
import { describeError } from '../../core/devLog';
import type { BackgroundTask } from '../../platform/backgroundTask';

let wakeRests: (() => Promise<unknown>) | null = null;

/** Names what a wake-up does for the rests (the iOS queue's background transfer). */
export function onWakeUp(run: (() => Promise<unknown>) | null): void {
  wakeRests = run;
}

/**
 * The wake-ups, with the rests looked after first: the answers that came meanwhile complete
 * their uploads, and a rest that ended without one goes again from the service's offset.
 */
export function wakingRests(task: BackgroundTask, log: (line: string) => void): BackgroundTask {
  return {
    get available() {
      return task.available;
    },
    get allowanceMs() {
      return task.allowanceMs;
    },
    define: (work) =>
      task.define(async () => {
        await wakeRests?.().catch((error: unknown) =>
          log('the background rests could not be looked after: ' + describeError(error)),
        );
        await work();
      }),
    schedule: () => task.schedule(),
    cancel: () => task.cancel(),
    isScheduled: () => task.isScheduled(),
  };
}
