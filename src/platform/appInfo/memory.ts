/*
 * Gives fixed app details, any of which `overrides` replaces.
 */
import type { AppInfo } from './types';

export function createMemoryAppInfo(overrides: Partial<AppInfo> = {}): AppInfo {
  return { appVersion: '1.0.0', buildNumber: '1', osName: 'web', osVersion: 'test', ...overrides };
}
