/*
 * Renders a section title as bold text that assistive technology treats as a heading.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './colors';
import { FontSizes } from './fontSizes';

/** The heading of a section of a screen, announced as a heading. */
export function SectionHeader({
  title,
  style,
  testID,
}: {
  title: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The caller's style comes last in the array, so it can override the font size, colour and
  // margins set here.
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      style={[styles.header, { fontSize: FontSizes.NormalPlus }, style]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { color: Colors.Black, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
});
