import * as ExpoBackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { BackgroundTask } from './types';

const TASK_NAME = 'velmora-upload-wake-up';
/**
 * WorkManager's shortest period; the system may wait longer (Doze, battery saver, iOS's own
 * judgement of the app's use) and needs a network either way.
 */
const MINIMUM_MINUTES = 15;
/**
 * WorkManager stops a worker after ten minutes. iOS gives a processing task "minutes" without
 * a figure, and the library does not pass its expiry on, so the work ends well before.
 */
const ALLOWANCE_MS = Platform.OS === 'android' ? 9 * 60_000 : 2 * 60_000;

/**
 * The system's wake-ups over expo-background-task. Android: a WorkManager one-time work with a
 * network constraint, run only while the app is not in the foreground and enqueued again after
 * each run (a worker may run up to ten minutes). iOS: a BGProcessingTask
 * ("com.expo.modules.backgroundtask.processing"), whose expiry the library does not pass on to
 * JavaScript, so the work must end on its own well within the system's allowance.
 */
export function createNativeBackgroundTask(): BackgroundTask {
  return {
    available: true,
    allowanceMs: ALLOWANCE_MS,
    define(work) {
      TaskManager.defineTask(TASK_NAME, async () => {
        try {
          await work();
          return ExpoBackgroundTask.BackgroundTaskResult.Success;
        } catch (error) {
          console.warn('[wake-up] the work failed:', error);
          return ExpoBackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },
    async schedule() {
      if (await TaskManager.isTaskRegisteredAsync(TASK_NAME)) return;
      await ExpoBackgroundTask.registerTaskAsync(TASK_NAME, { minimumInterval: MINIMUM_MINUTES });
    },
    async cancel() {
      if (!(await TaskManager.isTaskRegisteredAsync(TASK_NAME))) return;
      await ExpoBackgroundTask.unregisterTaskAsync(TASK_NAME);
    },
    isScheduled: () => TaskManager.isTaskRegisteredAsync(TASK_NAME),
  };
}
