/*
 * Declares the app info capability and passes on its type.
 */
import { defineCapability } from '../capability';
import type { AppInfo } from './types';

export type { AppInfo } from './types';
export const appInfo = defineCapability<AppInfo>('app info');
