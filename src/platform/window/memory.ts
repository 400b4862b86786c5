/*
 * Keeps a replaceable window size and hands out copies of it.
 */
import type { WindowInfo, WindowSize } from './types';

export class MemoryWindowInfo implements WindowInfo {
  constructor(public size: WindowSize = { width: 400, height: 800 }) {}

  getWindowSize(): WindowSize {
    return { ...this.size };
  }
}
