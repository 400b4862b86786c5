/*
 * Keeps the device's settings in React state and mirrors them to the key-value store. The provider
 * starts with the defaults, reads the stored texts once when it mounts and merges them in a single
 * update, leaving out what was set in the meantime. A setter changes the state at once and writes
 * to the store in the background, so views never wait for storage. Consumers get values and
 * setters together through the context.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { notImplemented } from '../core/placeholder';
import { keyValueStore } from '../platform/keyValueStore';
import {
  booleanText,
  Quality,
  readBoolean,
  readQuality,
  SETTINGS_KEYS,
} from '../domain/storedKeys';
import { DEFAULT_SETTINGS, type SettingsValues } from './settingsStorage';

export { Quality } from '../domain/storedKeys';

/** The four user settings of the device, the same for every user. */
export interface SharedSettingsService {
  readonly quality: Quality | string;
  setQuality(value: Quality | string): void;
  readonly isDevMode: boolean;
  setDevMode(value: boolean): void;
  /** Uploads wait for a network that is not mobile data. */
  readonly uploadUsingWifiOnly: boolean;
  setUploadUsingWifiOnly(value: boolean): void;
  /** Uploads wait until a recording's details are valid. */
  readonly uploadIfValidOnly: boolean;
  setUploadIfValidOnly(value: boolean): void;
}

/**
 * Outside the provider the defaults can still be read; just the setters are `notImplemented`.
 */
const placeholder: SharedSettingsService = {
  ...DEFAULT_SETTINGS,
  setQuality: notImplemented,
  setDevMode: notImplemented,
  setUploadUsingWifiOnly: notImplemented,
  setUploadIfValidOnly: notImplemented,
};

/** The service's context; tests provide one of their own through it. */
export const SharedSettingsContext = createContext<SharedSettingsService>(placeholder);

type SettingName = keyof SettingsValues;

/**
 * Nobody waits for the write. When it fails, the error is logged and the state keeps the new
 * value, which then lasts only as long as the provider.
 */
function write(name: SettingName, text: string): void {
  keyValueStore
    .get()
    .setItem(SETTINGS_KEYS[name], text)
    .catch((error: unknown) => console.warn(`Could not store the setting ${name}.`, error));
}

/** The shared settings: defaults at once, the stored values as soon as they are read. */
export function DefaultSharedSettingsContext({ children }: { children?: ReactNode }) {
  const [values, setValues] = useState<SettingsValues>(() => ({ ...DEFAULT_SETTINGS }));
  // Settings the user changed before the stored values arrived keep the user's choice.
  const changed = useRef(new Set<SettingName>());

  useEffect(() => {
    let alive = true;
    const store = keyValueStore.get();
    // Each read handles its own failure. Otherwise one rejected key would reject the whole
    // `Promise.all` and the other three stored values would be lost.
    const read = (name: SettingName) =>
      store.getItem(SETTINGS_KEYS[name]).catch((error: unknown) => {
        console.warn(`Could not read the setting ${name}.`, error);
        return null;
      });
    void Promise.all([
      read('quality'),
      read('isDevMode'),
      read('uploadUsingWifiOnly'),
      read('uploadIfValidOnly'),
    ]).then(([quality, devMode, wifiOnly, validOnly]) => {
      // The provider was unmounted before the reads finished.
      if (!alive) return;
      const stored: SettingsValues = {
        quality: readQuality(quality),
        isDevMode: readBoolean(devMode),
        uploadUsingWifiOnly: readBoolean(wifiOnly),
        uploadIfValidOnly: readBoolean(validOnly),
      };
      // Merges into the current state, not the one at mount. If the user turns dev mode on while
      // the reads run and the store says false, `isDevMode` stays true and the other three take
      // their stored values.
      setValues((current) => {
        const next = { ...current };
        for (const name of Object.keys(stored) as SettingName[]) {
          if (!changed.current.has(name))
            (next as Record<SettingName, unknown>)[name] = stored[name];
        }
        return next;
      });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The name is marked in the ref right away, so a read that finishes afterwards cannot overwrite
  // the choice. The callback uses nothing that changes between renders, which keeps it and the
  // four setters below stable.
  const set = useCallback(<N extends SettingName>(name: N, value: SettingsValues[N]) => {
    changed.current.add(name);
    setValues((current) => ({ ...current, [name]: value }));
    write(name, typeof value === 'boolean' ? booleanText(value) : String(value));
  }, []);

  const setQuality = useCallback((value: Quality | string) => set('quality', value), [set]);
  const setDevMode = useCallback((value: boolean) => set('isDevMode', value), [set]);
  const setUploadUsingWifiOnly = useCallback(
    (value: boolean) => set('uploadUsingWifiOnly', value),
    [set],
  );
  const setUploadIfValidOnly = useCallback(
    (value: boolean) => set('uploadIfValidOnly', value),
    [set],
  );

  // As the setters are stable, consumers get a new object only when `values` changes, not whenever
  // the provider renders.
  const value = useMemo<SharedSettingsService>(
    () => ({ ...values, setQuality, setDevMode, setUploadUsingWifiOnly, setUploadIfValidOnly }),
    [values, setQuality, setDevMode, setUploadUsingWifiOnly, setUploadIfValidOnly],
  );
  return <SharedSettingsContext.Provider value={value}>{children}</SharedSettingsContext.Provider>;
}

/** The shared settings; the placeholder outside their layer. */
export function useSharedSettings(): SharedSettingsService {
  return useContext(SharedSettingsContext);
}
