// The stored forms of the shared settings.

/** The video quality of new recordings, as stored. */
export enum Quality {
  High = 'high',
  Normal = 'normal',
  Low = 'low',
}

export const SETTINGS_KEYS = {
  quality: 'quality',
  isDevMode: 'devMode',
  uploadUsingWifiOnly: 'uploadWifiOnly',
  uploadIfValidOnly: 'uploadValidOnly',
} as const;

export interface SettingsValues {
  /** A `Quality` text; a stored text outside the three is kept as it is. */
  quality: Quality | string;
  isDevMode: boolean;
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
}

export const DEFAULT_SETTINGS: Readonly<SettingsValues> = Object.freeze({
  quality: Quality.Normal,
  isDevMode: false,
  uploadUsingWifiOnly: false,
  uploadIfValidOnly: false,
});

/** The stored quality text, or "normal" when nothing (or an empty text) is stored. */
export function readQuality(stored: string | null | undefined): Quality | string {
  return typeof stored === 'string' && stored !== '' ? stored : Quality.Normal;
}

/** A stored boolean: true only for exactly "true". */
export function readBoolean(stored: string | null | undefined): boolean {
  return stored === 'true';
}

export function booleanText(value: boolean): string {
  return value ? 'true' : 'false';
}
