import { Platform } from 'react-native';

/**
 * Where the history shows its last-sync line: iOS puts it under the refresh indicator and keeps
 * the list's header see-through; elsewhere (Android, the browser) the opaque header shows the
 * line in white during a refresh and for a moment after it. There, too, the header's bare back
 * arrow is drawn inside a whole tap target; iOS's back button carries the previous title.
 */
export const historyLook =
  Platform.OS === 'ios'
    ? { lastSyncInHeader: false, translucentHeader: true, wideBackArrow: false }
    : { lastSyncInHeader: true, translucentHeader: false, wideBackArrow: true };

/**
 * In a browser a stack whose screen fills the page lets the page itself scroll, so a list
 * inside would grow to its full height and draw every row. A floating header keeps each screen
 * the height of the window and the list scrolling on its own.
 */
export const historyHeaderMode = Platform.OS === 'web' ? ('float' as const) : undefined;
