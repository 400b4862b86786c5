import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AlertHost } from '../ui/AlertHost';
import { Colors, Palette } from '../ui/colors';
import { useWideLayout } from '../ui/layout';

/**
 * The widest the app is drawn. The screens are laid out for a phone: on a wider browser window
 * they stay a centred column of this width instead of stretching over the whole window...
 */
export const COLUMN_MAX_WIDTH = 560;
/** ...until the window is wide enough for screens side by side (the history's list and details). */
export const WIDE_COLUMN_MAX_WIDTH = 1440;

/**
 * A view that fills the screen, under a translucent status bar with dark content. Its column is
 * the page's main landmark; the overlays, the camera preview and the sheets stay inside it.
 */
export function RootView({ children }: { children?: ReactNode }) {
  const wide = useWideLayout();
  return (
    <View style={styles.window}>
      {/* Edge-to-edge: the status bar is translucent, drawn over the app. */}
      <StatusBar style="dark" />
      <View role="main" style={[styles.column, wide && styles.wideColumn]} testID="app-column">
        {children}
      </View>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Palette.windowSurround },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    backgroundColor: Colors.White,
    // Anything positioned inside (sheets, the tab bar's overlay layer) is clipped to the column.
    overflow: 'hidden',
    ...Platform.select({
      web: {
        maxWidth: COLUMN_MAX_WIDTH,
        boxShadow: `0 0 24px ${Palette.columnShadow}`,
        // A transformed box holds its fixed-position descendants: sheets and layers fixed "to
        // the window" stay within the column.
        transform: [{ translateX: 0 }],
      },
      default: {},
    }),
  },
  wideColumn: Platform.select({ web: { maxWidth: WIDE_COLUMN_MAX_WIDTH }, default: {} }),
});
