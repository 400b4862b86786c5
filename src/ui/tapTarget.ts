import { Platform } from 'react-native';

/**
 * The smallest side of anything a finger must hit: 48 on Android, as its guidelines ask,
 * 44 elsewhere (iOS, and the browser, where a gloved finger on a phone is the common case).
 */
export function minimumTapTarget(os: typeof Platform.OS): number {
  return os === 'android' ? 48 : 44;
}

export const MIN_TAP_TARGET = minimumTapTarget(Platform.OS);
