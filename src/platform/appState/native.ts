/*
 * Feeds React Native's state changes through the shared hub, which drops repeats. All subscribers
 * share one native subscription, held from the first listener to the last.
 */
import { AppState, type NativeEventSubscription } from 'react-native';

import { appStateFromNative, createAppStateHub } from './mapping';
import type { AppStateSource } from './types';

/** The phone's app state over React Native's AppState. */
export function createNativeAppState(): AppStateSource {
  const hub = createAppStateHub(appStateFromNative(AppState.currentState, 'active'));
  let subscription: NativeEventSubscription | null = null;
  return {
    // Reads the live state, so it needs no subscription; the hub's state answers only for values
    // such as "unknown".
    getCurrent: () => appStateFromNative(AppState.currentState, hub.current),
    subscribe(listener) {
      if (!subscription) {
        subscription = AppState.addEventListener('change', (state) =>
          hub.report(appStateFromNative(state, hub.current)),
        );
      }
      const remove = hub.add(listener);
      return () => {
        remove();
        // Clearing the variable lets a later subscriber start a new native subscription.
        if (hub.size === 0 && subscription) {
          subscription.remove();
          subscription = null;
        }
      };
    },
  };
}
