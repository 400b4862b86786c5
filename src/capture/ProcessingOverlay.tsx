import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors, Palette } from '../ui/colors';

/** Covers everything and takes every touch while a new video is being read. */
export function ProcessingOverlay() {
  return (
    <View testID="processing-overlay" style={styles.fill} pointerEvents="auto">
      <View style={styles.square}>
        <ActivityIndicator size="large" color={Colors.White} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 130,
    height: 130,
    borderRadius: 10,
    backgroundColor: Palette.captureBox70,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
