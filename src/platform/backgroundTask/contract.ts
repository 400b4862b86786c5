/**
 * What every source of wake-ups does. The driver's `wakeUp` is the system waking the app: it
 * runs whatever is scheduled and tells whether anything ran.
 */
import { check, equal, type ContractCase } from '../contractChecks';
import type { BackgroundTask } from './types';

/**
 * Pairs an implementation with the trigger that fires it, so a case can count runs without waiting
 * for a real system. `wakeUp` has to resolve false when nothing ran, because the cases compare its
 * answer with their own run counter.
 */
export interface BackgroundTaskDriver {
  task: BackgroundTask;
  wakeUp(): Promise<boolean>;
}

export const backgroundTaskContract: ContractCase<BackgroundTaskDriver>[] = [
  {
    name: 'a scheduled wake-up runs the defined work until it is cancelled',
    async run({ task, wakeUp }) {
      let runs = 0;
      task.define(async () => {
        runs += 1;
      });
      // Scheduled twice on purpose: the repeat must not add a second run, so the single wake-up
      // below has to leave `runs` at 1.
      await task.schedule();
      await task.schedule();
      // Where wake-ups don't exist, `schedule` still has to resolve, but it must leave nothing
      // scheduled and the work unrun.
      if (!task.available) {
        equal(await task.isScheduled(), false, 'scheduled without wake-ups');
        equal(await wakeUp(), false, 'a wake-up ran');
        equal(runs, 0, 'runs');
        return;
      }
      equal(await task.isScheduled(), true, 'scheduled');
      equal(await wakeUp(), true, 'the first wake-up ran');
      equal(runs, 1, 'runs after one wake-up');
      await task.cancel();
      await task.cancel();
      equal(await task.isScheduled(), false, 'scheduled after cancel');
      equal(await wakeUp(), false, 'a wake-up after cancel ran');
      equal(runs, 1, 'runs after cancel');
    },
  },
  {
    name: 'work that fails ends its wake-up, and the next one runs again',
    async run({ task, wakeUp }) {
      if (!task.available) return;
      let runs = 0;
      task.define(async () => {
        runs += 1;
        throw new Error('the service is down');
      });
      await task.schedule();
      // The work's error must not reject `wakeUp`: a failed run still counts as one that ran.
      check(await wakeUp(), 'the failing wake-up ran');
      check(await wakeUp(), 'the next wake-up ran');
      equal(runs, 2, 'runs');
      equal(await task.isScheduled(), true, 'still scheduled');
      await task.cancel();
    },
  },
];
