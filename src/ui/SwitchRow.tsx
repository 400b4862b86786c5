import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Palette } from './colors';
import { FontSizes } from './fontSizes';
import { MIN_TAP_TARGET } from './tapTarget';

export interface SwitchRowProps {
  /** Shown beside the switch and used as its accessible name. */
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  /** The track's colour while on. */
  onColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The switch's; the row is `${testID}-row`. */
  testID?: string;
}

/** A press that the switch's own control sent up (a browser's Space on the focused switch). */
function fromSwitchControl(event: GestureResponderEvent): boolean {
  const target = (event?.nativeEvent as { target?: { tagName?: unknown } } | undefined)?.target;
  return typeof target === 'object' && target !== null && target.tagName === 'INPUT';
}

/**
 * A switch with its label to the right. The whole row, label included, is the tap target: a
 * gloved finger need not find the small switch. The switch stays the one control for the
 * keyboard and the screen reader, named by the label and stating its position.
 */
export function SwitchRow({
  label,
  value,
  onValueChange,
  onColor = Palette.accentTeal,
  disabled = false,
  style,
  testID,
}: SwitchRowProps) {
  const onRowPress = (event: GestureResponderEvent) => {
    if (fromSwitchControl(event)) return;
    onValueChange(!value);
  };
  return (
    <Pressable
      onPress={onRowPress}
      disabled={disabled}
      // Not a control of its own: the switch inside is.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={[styles.row, style]}
      testID={testID ? `${testID}-row` : undefined}
    >
      {/* Touches go to the row, so that a tap on the switch toggles it once. */}
      <View pointerEvents="none">
        <Switch
          testID={testID}
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          // The switch itself carries its role and position; the label is its name.
          accessibilityLabel={label}
          trackColor={{ true: onColor, false: Palette.switchTrackOff }}
          thumbColor={Colors.White}
          // The browser's switch takes the thumb's colour while on from this one.
          {...{ activeThumbColor: Colors.White }}
        />
      </View>
      <Text style={[styles.label, { fontSize: FontSizes.Normal }]} aria-hidden>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TAP_TARGET,
    paddingVertical: 4,
  },
  label: { marginLeft: 12, color: Colors.Black, flexShrink: 1 },
});
