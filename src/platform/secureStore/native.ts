import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from '../serialQueue';
import type { SecureStore } from './types';

/** The phone's store: the keychain (iOS) or the keystore-encrypted preferences (Android). */
export function createNativeSecureStore(): SecureStore {
  const enqueue = createSerialQueue();
  return {
    getItem: (key) => enqueue(() => ExpoSecureStore.getItemAsync(key)),
    setItem: (key, value) => enqueue(() => ExpoSecureStore.setItemAsync(key, value)),
    removeItem: (key) => enqueue(() => ExpoSecureStore.deleteItemAsync(key)),
  };
}
