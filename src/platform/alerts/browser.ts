import { AlertQueue } from './queue';
import type { Alerts } from './types';

/** The browser's alert dialogs: drawn by the app's `AlertHost` as a modal in-app dialog. */
export function createBrowserAlerts(): Alerts {
  return new AlertQueue();
}
