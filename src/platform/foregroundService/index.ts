import { defineCapability } from '../capability';
import type { ForegroundService } from './types';

export type {
  ForegroundService,
  NotificationPermission,
  ServiceNotice,
  ServiceStart,
} from './types';
/** The device's foreground service for work that goes on while the app is not on screen. */
export const foregroundService = defineCapability<ForegroundService>('foreground service');
