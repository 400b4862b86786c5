import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export function createNativeHaptics(): Haptics {
  return {
    async lightImpact() {
      try {
        await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
      } catch {
        // Devices without a motor answer with an error; the pulse is only a courtesy.
      }
    },
  };
}
