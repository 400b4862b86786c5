/*
 * Keeps the phone's screen on through expo-keep-awake, under one fixed tag.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

/**
 * Activating and deactivating must use the same tag, or the screen stays on.
 */
const TAG = 'velmora-recording';

export function createNativeKeepAwake(): KeepAwake {
  return {
    activate: () => activateKeepAwakeAsync(TAG),
    deactivate: () => deactivateKeepAwake(TAG),
  };
}
