/*
 * Shows a box with a turning arrow and one line of text while the device is not in landscape. One
 * flag from the accelerometer hook drives both the fade of the box and whether a screen reader can
 * reach it. The box stays mounted while invisible, so it keeps its place in the layout.
 */
import { useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Animated, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { useAccelerometerOrientation } from './useAccelerometerOrientation';

const messages = defineMessages({
  text: {
    id: 'orientationHint.text',
    defaultMessage: 'For best results, turn your device to landscape when recording.',
  },
});

/** A counter-clockwise turning arrow. */
function RotateSymbol() {
  return (
    <Svg width={50} height={50} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M7.1 7.1A7 7 0 1 1 5 12H3a9 9 0 1 0 2.7-6.4L3.5 3.5V10H10L7.1 7.1z"
        fill={Colors.White}
      />
    </Svg>
  );
}

/** Asks for landscape while the phone is held upright; hidden until a reading says so. */
export function OrientationHint() {
  const intl = useIntl();
  const landscape = useAccelerometerOrientation(true);
  const [opacity] = useState(() => new Animated.Value(0));
  // Fading in waits 450 ms and then takes 200 ms, so the hint is fully shown after 650 ms; a turn
  // back to landscape within the wait cancels it unseen.
  useEffect(() => {
    const animation = landscape
      ? Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false })
      : Animated.timing(opacity, {
          toValue: 1,
          duration: 200,
          delay: 450,
          useNativeDriver: false,
        });
    animation.start();
    // Stopping leaves the opacity where it is, so the next fade goes on from there without a jump.
    return () => animation.stop();
  }, [landscape, opacity]);
  return (
    <Animated.View
      testID="orientation-hint"
      style={[styles.box, { opacity }]}
      aria-hidden={landscape}
      importantForAccessibility={landscape ? 'no-hide-descendants' : 'auto'}
    >
      <RotateSymbol />
      <Text style={[styles.text, { fontSize: FontSizes.AlmostNormal }]}>
        {intl.formatMessage(messages.text)}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '70%',
    maxWidth: 300,
    marginBottom: 100,
    padding: 10,
    borderRadius: 15,
    backgroundColor: Palette.captureBox70,
    alignItems: 'center',
  },
  text: { marginTop: 20, color: Colors.White, textAlign: 'center', lineHeight: 23 },
});
