/*
 * Adapts Expo's accelerometer to the app's interface: each subscription holds its own Expo
 * listener, which the returned function removes.
 */
import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';

import type { Accelerometer } from './types';

export function createNativeAccelerometer(): Accelerometer {
  return {
    isAvailable: () => ExpoAccelerometer.isAvailableAsync(),
    subscribe(listener) {
      const subscription = ExpoAccelerometer.addListener(({ x, y, z }) => listener({ x, y, z }));
      return () => subscription.remove();
    },
  };
}
