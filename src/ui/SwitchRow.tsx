import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Palette } from './colors';
import { FontSizes } from './fontSizes';

export interface SwitchRowProps {
  /** Shown beside the switch and used as its accessible name. */
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  /** The track's colour while on. */
  onColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A switch with its label to the right. The switch carries the label as its name and its
 * position as its state; the label itself is not pressable.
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
  return (
    <View style={[styles.row, style]}>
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
      <Text style={[styles.label, { fontSize: FontSizes.Normal }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { marginLeft: 12, color: Colors.Black, flexShrink: 1 },
});
