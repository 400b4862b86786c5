// The phone projects' setup, after jest-expo's: the library mocks that are missing or answer
// nothing useful. Each test file gets them fresh.
import { ExpoVideo } from './mocks/expoVideo';
import { ExpoSecureStore } from './mocks/secureStore';
import { ExpoBackgroundTask, ExpoTaskManager } from './mocks/taskManager';
import { ExpoVideoThumbnails } from './mocks/videoThumbnails';

// The library itself, over the native player below (the app's tests use a fake of the library).
jest.unmock('expo-video');
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sqlite/kv-store', () => jest.requireActual('./mocks/sqliteKvStore'));
jest.mock('expo-file-system/legacy', () => jest.requireActual('./mocks/fileSystemLegacy'));
jest.mock('react-native-background-actions/src/RNBackgroundActionsModule', () =>
  jest.requireActual('./mocks/backgroundActions'),
);
jest.mock('expo-camera/build/ExpoCamera', () => ({
  __esModule: true,
  default: jest.requireActual('./mocks/expoCamera').ExpoCameraView,
}));
jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: jest.requireActual('./mocks/expoCamera').CameraManager,
}));

// Native modules are looked up on the global `expo.modules` before jest-expo's generated stubs.
const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (!modules) throw new Error('jest-expo did not install the expo global');
Object.assign(modules, {
  ExpoBackgroundTask,
  ExpoSecureStore,
  ExpoTaskManager,
  ExpoVideo,
  ExpoVideoThumbnails,
});
