import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './colors';
import { FontSizes } from './fontSizes';

/**
 * A screen's level-1 heading, for a screen without a header bar. With `hidden` it is heard and
 * found by a screen reader's heading navigation but not drawn, for a screen whose look has no
 * title of its own.
 */
export function ScreenHeading({
  title,
  hidden = false,
  style,
  testID,
}: {
  title: string;
  hidden?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text
      testID={testID}
      role="heading"
      aria-level={1}
      style={hidden ? styles.hidden : [styles.heading, { fontSize: FontSizes.Big }, style]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: Colors.Black, fontWeight: 'bold' },
  // Out of sight, yet in the accessibility tree (unlike a zero size or display: none).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
