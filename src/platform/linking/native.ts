import * as ExpoLinking from 'expo-linking';

import { assertWebUrl, type Linking } from './types';

/** Hands the address to the phone, which opens it in the web browser. */
export function createNativeLinking(): Linking {
  // The address the app was started with leads somewhere once, not at every new subscriber.
  let initialTaken = false;
  return {
    async openUrl(url) {
      assertWebUrl(url);
      await ExpoLinking.openURL(url);
    },
    startUserName: () => null,
    subscribeAppLinks(listener) {
      let active = true;
      const subscription = ExpoLinking.addEventListener('url', ({ url }) => listener(url));
      if (!initialTaken) {
        initialTaken = true;
        ExpoLinking.getInitialURL()
          .then((url) => {
            if (active && url) listener(url);
          })
          .catch(() => undefined);
      }
      return () => {
        active = false;
        subscription.remove();
      };
    },
  };
}
