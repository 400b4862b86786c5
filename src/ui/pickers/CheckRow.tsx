import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';
import { useTheme } from '../theme';
import { TouchableArea } from '../TouchableArea';

export interface CheckRowProps {
  /** The row's text; left out when the extra content says it all. */
  text?: string;
  checked: boolean;
  onPress(): void;
  /** Extra content after the text (or in its place). */
  children?: ReactNode;
  /** Layout of the box that holds the text and the extra content. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * A control of its own at the row's right end (a details button), outside the pressable
   * area so that pressing it does not tick the row.
   */
  accessory?: ReactNode;
  /** The accessible name; the row's visible text when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

// Space ticks a focused row as it would a check box; Enter is the press responder's own.
const webKeys =
  Platform.OS === 'web'
    ? (onPress: () => void) => ({
        onKeyDown: (event: { key: string; preventDefault(): void; repeat?: boolean }) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault();
          if (!event.repeat) onPress();
        },
      })
    : () => ({});

/**
 * One row of a picker's list: a check column (ticked when `checked`), then the text and any
 * extra content. At least 68 units high; a press calls `onPress`.
 */
export function CheckRow({
  text,
  checked,
  onPress,
  children,
  contentStyle,
  accessory,
  accessibilityLabel,
  testID,
}: CheckRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <TouchableArea
        onPress={onPress}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={styles.pressable}
        {...(webKeys(onPress) as object)}
      >
        {/* Drawn only: the row's checked state tells it, and the tick is not part of its name. */}
        <View style={styles.checkColumn} aria-hidden>
          <View
            style={[
              styles.box,
              checked && {
                backgroundColor: theme.colors.primary,
                borderColor: theme.colors.primary,
              },
            ]}
          >
            {checked ? <Text style={styles.tick}>✓</Text> : null}
          </View>
        </View>
        <View style={[styles.content, contentStyle]}>
          {text !== undefined ? (
            <Text style={[styles.text, { fontSize: FontSizes.Normal }]}>{text}</Text>
          ) : null}
          {children}
        </View>
      </TouchableArea>
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.LightGray,
    backgroundColor: Colors.White,
  },
  pressable: { flex: 1, minHeight: 68, padding: 16, flexDirection: 'row', alignItems: 'center' },
  accessory: { justifyContent: 'center', paddingRight: 12 },
  checkColumn: { width: 50 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.Gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: Colors.White, fontSize: 16, fontWeight: 'bold', lineHeight: 18 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { color: Colors.Black, flexShrink: 1 },
});
