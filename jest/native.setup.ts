// The phone projects' setup, after jest-expo's: the library mocks that are missing or answer
// nothing useful. Each test file gets them fresh.
import { ExpoSecureStore } from './mocks/secureStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sqlite/kv-store', () => jest.requireActual('./mocks/sqliteKvStore'));
jest.mock('expo-file-system/legacy', () => jest.requireActual('./mocks/fileSystemLegacy'));

// Native modules are looked up on the global `expo.modules` before jest-expo's generated stubs.
const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (!modules) throw new Error('jest-expo did not install the expo global');
modules.ExpoSecureStore = ExpoSecureStore;
