import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '../ui/AlertHost';

/** A view that fills the screen, under a translucent status bar with dark content. */
export function RootView({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      {/* Edge-to-edge: the status bar is translucent, drawn over the app. */}
      <StatusBar style="dark" />
      {children}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
