import { Platform } from 'react-native';

/**
 * Where the history shows its last-sync line: iOS puts it under the refresh indicator and keeps
 * the list's header see-through; elsewhere (Android, the browser) the opaque header shows the
 * line in white during a refresh and for a moment after it.
 */
export const historyLook =
  Platform.OS === 'ios'
    ? { lastSyncInHeader: false, translucentHeader: true }
    : { lastSyncInHeader: true, translucentHeader: false };
