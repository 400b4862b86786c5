import { defineCapability } from '../capability';
import type { BackgroundTask } from './types';

export type { BackgroundTask, WakeUpWork } from './types';
/** The system's wake-ups of the app for work in the background. */
export const backgroundTask = defineCapability<BackgroundTask>('background task');
