import { defineMessages, useIntl } from 'react-intl';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors, Palette } from '../ui/colors';

const messages = defineMessages({
  label: { id: 'processingOverlay.label', defaultMessage: 'Preparing the recording' },
});

/**
 * Covers everything and takes every touch from the stop of a recording until its save popup
 * opens. It shows no text; a screen reader hears what it is waiting for.
 */
export function ProcessingOverlay() {
  const intl = useIntl();
  return (
    <View testID="processing-overlay" style={styles.fill} pointerEvents="auto">
      <View
        style={styles.square}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={intl.formatMessage(messages.label)}
        accessibilityLiveRegion="polite"
        accessibilityState={{ busy: true }}
      >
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
