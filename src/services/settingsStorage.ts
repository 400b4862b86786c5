// The shared settings' values; their stored forms are in domain/storedKeys.ts.
import { Quality, storedKeys } from '../domain/storedKeys';

export interface SettingsValues {
  /** A `Quality` text; a stored text outside the three is kept as it is. */
  quality: Quality | string;
  isDevMode: boolean;
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
}

/** What each setting is while nothing readable is stored. */
export const DEFAULT_SETTINGS: Readonly<SettingsValues> = Object.freeze({
  quality: storedKeys.quality.fallback,
  isDevMode: storedKeys.devMode.fallback,
  uploadUsingWifiOnly: storedKeys.uploadWifiOnly.fallback,
  uploadIfValidOnly: storedKeys.uploadValidOnly.fallback,
});
