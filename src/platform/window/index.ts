/*
 * Declares the window capability, with a shortcut that looks up its implementation at each call.
 */
import { defineCapability } from '../capability';
import type { WindowInfo, WindowSize } from './types';

export type { WindowInfo, WindowSize } from './types';
export const windowInfo = defineCapability<WindowInfo>('window');

export function getWindowSize(): WindowSize {
  return windowInfo.get().getWindowSize();
}
