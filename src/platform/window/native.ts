/*
 * Reads the window's size from React Native at each call, leaving out its scales.
 */
import { Dimensions } from 'react-native';

import type { WindowInfo } from './types';

export function createNativeWindowInfo(): WindowInfo {
  return {
    getWindowSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
  };
}
