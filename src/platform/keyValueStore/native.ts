import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { withCarryOver, type CarryOverResult } from './carryOver';
import type { KeyValueStore } from './types';

/** The database file of the phone's store (in the app's own SQLite directory). */
export const KEY_VALUE_DATABASE = 'velmora-kv.db';

function report(result: CarryOverResult): void {
  if (result.kind === 'failed') {
    console.warn('[storage] the stored values could not be carried over yet:', result.error);
  } else if (result.kind === 'partly') {
    console.warn('[storage] values kept back for the next start:', result.unreadable.join(', '));
  }
}

/**
 * The phone's store: expo-sqlite's key-value table, which reads and writes a value of any size
 * the app stores (its SQLite takes up to 1 GB a value, where AsyncStorage on Android reads a
 * value through a 2 MB window in a 6 MB database). What earlier versions kept in AsyncStorage
 * is carried over once, before the first request.
 */
export function createNativeKeyValueStore(): KeyValueStore {
  return withCarryOver(new SQLiteStorage(KEY_VALUE_DATABASE), AsyncStorage, report);
}
