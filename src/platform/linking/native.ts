import * as ExpoLinking from 'expo-linking';

import { assertWebUrl, type Linking } from './types';

/** Hands the address to the phone, which opens it in the web browser. */
export function createNativeLinking(): Linking {
  return {
    async openUrl(url) {
      assertWebUrl(url);
      await ExpoLinking.openURL(url);
    },
  };
}
