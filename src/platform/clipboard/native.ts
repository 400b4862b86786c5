/*
 * Adapts expo-clipboard to the clipboard interface, turning a `false` answer from a write into a
 * rejected promise.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export function createNativeClipboard(): Clipboard {
  return {
    async setString(text) {
      if (!(await ExpoClipboard.setStringAsync(text))) {
        throw new Error('The text could not be put on the clipboard');
      }
    },
    getString: () => ExpoClipboard.getStringAsync(),
  };
}
