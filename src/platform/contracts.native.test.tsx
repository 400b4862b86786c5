// The capabilities' contract suites against the phone's implementations (native.ts), run under
// the iOS and the Android presets over the libraries' jest mocks; a driver plays the device by
// setting what those mocks answer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { AppState, Platform } from 'react-native';

import { cameraMock } from '../../jest/mocks/expoCamera';
import { fileSystemLegacyMock } from '../../jest/mocks/fileSystemLegacy';
import { sqliteKvStoreMock } from '../../jest/mocks/sqliteKvStore';
import { appStateContract, type AppStateDriver } from './appState/contract';
import { createNativeAppState } from './appState/native';
import type { ContractCase } from './contractChecks';
import { fileSystemContract, type FileSystemContractOptions } from './fileSystem/contract';
import { createNativeFileSystem } from './fileSystem/native';
import { frontCameraContract } from './frontCamera/contract';
import { createNativeFrontCamera } from './frontCamera/native';
import { NativeFrontCameraView } from './frontCamera/NativeFrontCameraView';
import { keyValueStoreContract } from './keyValueStore/contract';
import { createNativeKeyValueStore, KEY_VALUE_DATABASE } from './keyValueStore/native';
import { locationContract, type LocationDriver } from './location/contract';
import { createNativeLocation } from './location/native';
import { netStateContract, type NetStateDriver } from './netState/contract';
import { createNativeNetState } from './netState/native';
import { secureStoreContract } from './secureStore/contract';
import { createNativeSecureStore } from './secureStore/native';
import { tabsContract } from './tabs/contract';
import { createNativeTabs } from './tabs/native';

/**
 * Turns a contract into one test per case. The subject is made inside the test, after `beforeEach`
 * has reset the shared mocks, so a reset cannot wipe behaviour that `make` has just set up.
 */
function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(`${title} (${Platform.OS})`, () => {
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

// These mocks keep their contents at module level, so data or permissions from one test would
// otherwise leak into the next.
beforeEach(async () => {
  sqliteKvStoreMock.reset();
  cameraMock.reset();
  await AsyncStorage.clear();
});

suite('the key-value store', keyValueStoreContract, () => createNativeKeyValueStore());
suite('the secure store', secureStoreContract, () => createNativeSecureStore());
suite('the tabs', tabsContract, () => createNativeTabs());

// Registered by hand instead of through `suite`, because these cases take the download addresses
// as a second argument.
describe(`the file system (${Platform.OS})`, () => {
  const downloadUrls: FileSystemContractOptions['downloadUrls'] = {
    ok: 'https://files.example.test/ok',
    notFound: 'https://files.example.test/missing',
    unreachable: 'https://unreachable.example.test/x',
  };
  beforeEach(() => {
    // Plays the network for the three addresses: a 404 is an ordinary answer with a body, whereas
    // the unreachable host throws, as a failed lookup does.
    fileSystemLegacyMock.network = (url, headers) => {
      if (url === downloadUrls.ok) {
        // Echoes the request's token header in the response, which makes it visible whether the
        // headers passed to a download were sent. The lookup uses this exact lower-case spelling.
        return {
          status: 200,
          headers: { 'Content-Type': 'text/plain', 'X-Echo-Token': headers['x-velmora-token'] },
          body: 'downloaded body',
        };
      }
      if (url === downloadUrls.notFound) return { status: 404, body: 'not found' };
      throw new Error(`Unable to resolve host for ${url}`);
    };
  });
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createNativeFileSystem(), { downloadUrls });
  });
});

suite('the front camera', frontCameraContract, () => ({
  camera: createNativeFrontCamera(),
  files: createNativeFileSystem(),
  // As the profile picture recorder does: its preview binds the session to the camera view.
  mountView: (session) => {
    render(<NativeFrontCameraView session={session} onReady={() => undefined} />);
  },
}));

// Granted camera with denied microphone is the row that differs: true on iOS, false on Android. A
// denied camera gives false on both.
describe(`the front camera's permission (${Platform.OS})`, () => {
  // Its screens record video with sound, so Android asks for the microphone with the camera.
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', Platform.OS === 'ios'],
    ['denied', 'granted', false],
  ] as const)('camera %s, microphone %s: %s', async (camera, microphone, expected) => {
    // Applied after the reset in `beforeEach` and before the request, so the row's two permissions
    // are the ones in force.
    Object.assign(cameraMock, { camera, microphone });
    expect(await createNativeFrontCamera().requestPermission()).toBe(expected);
  });
});

suite('the app state', appStateContract, (): AppStateDriver => {
  type Listener = (state: string) => void;
  const listeners = new Set<Listener>();
  // The cast lets the driver write plain strings into `currentState`.
  const appState = AppState as unknown as { currentState: string };
  appState.currentState = 'active';
  // Captures subscriptions in this case's own set; `remove` takes the listener out again, so an
  // unsubscribed one hears no later change.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) };
  });
  return {
    source: createNativeAppState(),
    set(state) {
      appState.currentState = state;
      // Delivers to a copy of the set, so listeners may unsubscribe or subscribe while being
      // called without changing this round.
      for (const listener of [...listeners]) listener(state);
    },
  };
});

suite('the network state', netStateContract, (): NetStateDriver => {
  type Listener = (event: object) => void;
  const listeners = new Set<Listener>();
  let state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  // The closure looks at the variable on each call, so it answers with the state most recently
  // set.
  jest.mocked(ExpoNetwork.getNetworkStateAsync).mockImplementation(async () => state);
  jest.mocked(ExpoNetwork.addListener).mockImplementation((_name: string, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    source: createNativeNetState(),
    setConnected(connected) {
      // Going offline changes all three fields together, so the native source gets a consistent
      // picture whichever of them it reads. The same object then serves as the event and as the
      // answer to later queries.
      state = connected
        ? { type: 'WIFI', isConnected: true, isInternetReachable: true }
        : { type: 'NONE', isConnected: false, isInternetReachable: false };
      for (const listener of [...listeners]) listener(state);
    },
  };
});

suite('the location service', locationContract, (): LocationDriver => (world) => {
  let status: string = world.status;
  // Built anew for each call from the current status, so `granted` cannot disagree with `status`
  // after a request has changed it.
  const answer = () => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockImplementation(async () => answer());
  jest.mocked(ExpoLocation.requestForegroundPermissionsAsync).mockImplementation(async () => {
    // An earlier decision stands: asking again with "denied" answers "denied" even when
    // `world.answer` is "granted".
    if (status === 'undetermined') status = world.answer;
    return answer();
  });
  // As the phone does: no position without the permission, and none without a fix.
  const position = () =>
    world.fix && { coords: { ...world.fix, accuracy: 20, altitude: null }, timestamp: 1 };
  jest.mocked(ExpoLocation.getCurrentPositionAsync).mockImplementation(async () => {
    if (status !== 'granted') throw new Error('Not authorized to use location services');
    const fix = position();
    if (!fix) throw new Error('Current location is unavailable');
    return fix;
  });
  // A missing fix is passed back as a falsy value, while the current position above rejects in the
  // same situation.
  jest.mocked(ExpoLocation.getLastKnownPositionAsync).mockImplementation(async () => {
    if (status !== 'granted') throw new Error('Not authorized to use location services');
    return position();
  });
  return createNativeLocation();
});

describe(`the key-value store carrying AsyncStorage over (${Platform.OS})`, () => {
  // A function, so each assertion looks the database up as it stands then. A missing one gives
  // undefined, which fails the comparison.
  const database = () => sqliteKvStoreMock.databases.get(KEY_VALUE_DATABASE);

  it('moves what earlier versions stored, once, and removes it from AsyncStorage', async () => {
    // Two thousand entries make a text of 32,891 characters, so the test also shows that a long
    // value arrives whole.
    const list = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ uuid: `r${i}` })));
    await AsyncStorage.multiSet([
      ['env', 'prod'],
      ['recordings-jmueller', list],
    ]);
    const store = createNativeKeyValueStore();
    // By the time the first read answers, the whole carry-over must be done: AsyncStorage is
    // empty, and `env`, which nobody asked for, is in the database as well.
    expect(await store.getItem('recordings-jmueller')).toBe(list);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(database()?.get('env')).toBe('prod');

    // Gives the two stores different values for one key, so the second start reveals whether a
    // carry-over would overwrite newer data.
    await store.setItem('env', 'test');
    await AsyncStorage.setItem('env', 'stale');
    // A later start keeps what the new store holds.
    expect(await createNativeKeyValueStore().getItem('env')).toBe('test');
  });

  it('keeps everything in AsyncStorage when the new store cannot take it', async () => {
    await AsyncStorage.multiSet([['username', 'jmueller']]);
    // Set before the store is created, so the carry-over itself meets the failure.
    sqliteKvStoreMock.failWrites = new Error('database or disk is full');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createNativeKeyValueStore();
    // The value must still be readable although it could not be written to the new store, and the
    // check below shows that the old copy was not removed.
    expect(await store.getItem('username')).toBe('jmueller');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('carried over'), expect.any(Error));
    expect(await AsyncStorage.getItem('username')).toBe('jmueller');
    warn.mockRestore();

    // With writes working again, a second instance plays the next start and completes the move
    // that failed: the value is readable and AsyncStorage ends up empty.
    sqliteKvStoreMock.failWrites = null;
    expect(await createNativeKeyValueStore().getItem('username')).toBe('jmueller');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
