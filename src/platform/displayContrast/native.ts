import { File, Paths } from 'expo-file-system';
import { AccessibilityInfo, Platform } from 'react-native';

import type { DisplayContrast } from './types';

// iOS calls the setting "Increase Contrast" (darker system colours), Android "High contrast text".
const isEnabled = (): Promise<boolean> =>
  Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
const CHANGE_EVENT =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

/** Where the last answer is kept: the phone answers only later, the palette is chosen at start. */
const remembered = () => new File(Paths.document, 'display-contrast.txt');

function readRemembered(): boolean {
  try {
    const file = remembered();
    return file.exists && file.textSync() === 'more';
  } catch {
    return false;
  }
}

function remember(moreContrast: boolean): void {
  try {
    remembered().write(moreContrast ? 'more' : 'normal');
  } catch {
    // Only the next start's first guess depends on it.
  }
}

/**
 * The phone's accessibility setting. It answers asynchronously, so the first answer is the one
 * the app heard at its last run; the system's current one replaces it once it has come.
 */
export function createNativeDisplayContrast(): DisplayContrast {
  let moreContrast = readRemembered();
  const listeners = new Set<(moreContrast: boolean) => void>();
  const take = (value: boolean) => {
    if (value === moreContrast) return;
    moreContrast = value;
    remember(value);
    for (const listener of [...listeners]) listener(value);
  };
  isEnabled().then(take, () => undefined);
  AccessibilityInfo.addEventListener(CHANGE_EVENT, take);
  return {
    prefersMoreContrast: () => moreContrast,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
