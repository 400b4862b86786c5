/*
 * Brings expo-network's events and its one-time query into one NetState form and leaves listeners
 * and repeats to `createNetStateSource`. No `current` is given, so `getCurrent` returns the last
 * state heard, or null before the first.
 */
import * as Network from 'expo-network';

import { createNetStateSource } from './listeners';
import type { NetConnectionType, NetState, NetStateSource } from './types';

const TYPES: Record<string, NetConnectionType> = {
  WIFI: 'wifi',
  CELLULAR: 'cellular',
  ETHERNET: 'ethernet',
  BLUETOOTH: 'bluetooth',
  WIMAX: 'wimax',
  VPN: 'vpn',
  OTHER: 'other',
  NONE: 'none',
  UNKNOWN: 'unknown',
};

/**
 * An unlisted type becomes "other", a missing one "unknown"; a missing `isConnected` stays null
 * instead of counting as offline.
 */
function toNetState(state: Network.NetworkState): NetState {
  return {
    type: state.type === undefined ? 'unknown' : (TYPES[state.type] ?? 'other'),
    isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null,
  };
}

/** The phone's network state over expo-network. */
export function createNativeNetState(): NetStateSource {
  return createNetStateSource({
    start(emit) {
      const subscription = Network.addNetworkStateListener((event) => emit(toNetState(event)));
      return () => subscription.remove();
    },
    initial: async () => toNetState(await Network.getNetworkStateAsync()),
  });
}
