/*
 * Draws the button that a swiped row uncovers. It holds no state and only reports the press; the
 * caller supplies the label and does the deleting.
 */
import { StyleSheet, Text } from 'react-native';

import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { TouchableArea } from '../ui/TouchableArea';

/**
 * The row passes this to its swipeable as the width of the actions; the button itself only fills
 * the space it gets.
 */
export const DELETE_ACTION_WIDTH = 100;

/** The red "Delete" behind a swiped history row. */
export function DeleteActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableArea
      testID="history-row-delete"
      accessibilityLabel={label}
      activeOpacity={0.7}
      rippleColor={Palette.rippleLight}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.text, { fontSize: FontSizes.AlmostAlmostNormal }]}>{label}</Text>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.deleteAction,
  },
  text: { color: Colors.White, textAlign: 'center' },
});
