import AsyncStorage from '@react-native-async-storage/async-storage';

import { ordered } from './ordered';
import type { KeyValueStore } from './types';

export function createNativeKeyValueStore(): KeyValueStore {
  return ordered({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  });
}
