// The capabilities' contract suites against the phone's implementations (native.ts), run under
// the iOS and the Android presets over the libraries' jest mocks; a driver plays the device by
// setting what those mocks answer.
import ExpoLocation from 'expo-location/build/ExpoLocation';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { AppState, Platform } from 'react-native';

import { appStateContract, type AppStateDriver } from './appState/contract';
import { createNativeAppState } from './appState/native';
import type { ContractCase } from './contractChecks';
import { locationContract, type LocationDriver } from './location/contract';
import { createNativeLocation } from './location/native';
import { netStateContract, type NetStateDriver } from './netState/contract';
import { createNativeNetState } from './netState/native';
import { secureStoreContract } from './secureStore/contract';
import { createNativeSecureStore } from './secureStore/native';
import { tabsContract } from './tabs/contract';
import { createNativeTabs } from './tabs/native';

/**
 * Registers one jest test per contract case. `make` runs inside the test, not at declaration, so
 * each case gets a fresh subject and mocks bound to that subject's own state.
 */
function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(`${title} (${Platform.OS})`, () => {
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

suite('the secure store', secureStoreContract, () => createNativeSecureStore());
suite('the tabs', tabsContract, () => createNativeTabs());

suite('the app state', appStateContract, (): AppStateDriver => {
  type Listener = (state: string) => void;
  // Belongs to one `make` call, so a subscriber left over from an earlier case is not reached by
  // this driver.
  const listeners = new Set<Listener>();
  const appState = AppState as unknown as { currentState: string };
  // `AppState` is one shared object, so without this a case would start in whatever state the
  // previous one left.
  appState.currentState = 'active';
  // Set up before the source is created, so a subscription made during creation lands in this set
  // too.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) };
  });
  return {
    source: createNativeAppState(),
    set(state) {
      appState.currentState = state;
      // The state is already changed when listeners run, so one that reads `currentState` sees the
      // new value. Looping over a copy keeps the round fixed when a listener unsubscribes or adds
      // another.
      for (const listener of [...listeners]) listener(state);
    },
  };
});

suite('the network state', netStateContract, (): NetStateDriver => {
  type Listener = (event: object) => void;
  const listeners = new Set<Listener>();
  let state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  // Reads `state` at call time, so a query after `setConnected` gets the new answer.
  jest.mocked(ExpoNetwork.getNetworkStateAsync).mockImplementation(async () => state);
  jest.mocked(ExpoNetwork.addListener).mockImplementation((_name: string, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    source: createNativeNetState(),
    setConnected(connected) {
      // Replaced before the listeners are told, so a query made from inside a listener agrees with
      // the event it received.
      state = connected
        ? { type: 'WIFI', isConnected: true, isInternetReachable: true }
        : { type: 'NONE', isConnected: false, isInternetReachable: false };
      for (const listener of [...listeners]) listener(state);
    },
  };
});

// The factory returns a function: the case describes its world (permission, answer, fix) and gets
// a service living in it.
suite('the location service', locationContract, (): LocationDriver => (world) => {
  // A local copy, so a permission request can change the status without altering the case's
  // `world`.
  let status: string = world.status;
  const answer = () => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockImplementation(async () => answer());
  jest.mocked(ExpoLocation.requestForegroundPermissionsAsync).mockImplementation(async () => {
    // Only an undecided permission takes the user's answer: "undetermined" with the answer
    // "granted" becomes granted for later calls too, while "denied" stays denied whatever
    // `world.answer` says.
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
  // Unlike the current position, a missing fix is an answer here: the falsy value is returned, not
  // thrown.
  jest.mocked(ExpoLocation.getLastKnownPositionAsync).mockImplementation(async () => {
    if (status !== 'granted') throw new Error('Not authorized to use location services');
    return position();
  });
  return createNativeLocation();
});
