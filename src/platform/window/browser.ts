/*
 * Reads the browser window's inner size afresh at each call.
 */
import type { WindowInfo } from './types';

export function createBrowserWindowInfo(): WindowInfo {
  return {
    getWindowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
