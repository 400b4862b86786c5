import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, Palette } from './colors';
import { FontSizes } from './fontSizes';
import { MIN_TAP_TARGET } from './tapTarget';
import { useTheme } from './theme';
import { TouchableArea } from './TouchableArea';

export type AppButtonMode = 'contained' | 'text';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  /** Shown disabled and ignores presses while set (unless `onPressWhileDisabled` is given). */
  disabled?: boolean;
  /**
   * Run on a press while disabled, to say why nothing else happens; the button still shows
   * and announces itself as disabled.
   */
  onPressWhileDisabled?: () => void;
  /** "contained" (default): filled in the button's colour; "text": only the label, in that colour. */
  mode?: AppButtonMode;
  /** Draws the button in the cancel colour instead of the theme's primary colour. */
  isCancelButton?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const DISABLED_CONTAINER = Palette.disabledContainer;
const CONTAINED_RIPPLE = Palette.rippleLight;
const TEXT_RIPPLE = Palette.rippleDark;

/** The common push button. */
export function AppButton({
  title,
  onPress,
  disabled = false,
  onPressWhileDisabled,
  mode = 'contained',
  isCancelButton = false,
  style,
  labelStyle,
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  const theme = useTheme();
  const color = isCancelButton ? Colors.Cancel : theme.colors.primary;
  const contained = mode === 'contained';

  const containerColor = contained ? (disabled ? DISABLED_CONTAINER : color) : Palette.transparent;
  // A flat button that cannot be pressed yet keeps an outline and a readable grey label: it
  // still reads as a button, only not an active one.
  const labelColor = disabled
    ? contained
      ? theme.colors.disabled
      : Palette.secondaryText
    : contained
      ? Colors.White
      : color;

  return (
    <TouchableArea
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      disabled={disabled}
      onPressWhileDisabled={onPressWhileDisabled}
      onPress={onPress}
      rippleColor={contained ? CONTAINED_RIPPLE : TEXT_RIPPLE}
      style={[
        styles.button,
        contained ? styles.contained : styles.text,
        contained && !disabled ? styles.raised : null,
        !contained && disabled ? styles.outlined : null,
        { borderRadius: theme.roundness, backgroundColor: containerColor },
        style,
      ]}
    >
      <Text
        style={[styles.label, { color: labelColor, fontSize: FontSizes.Small }, labelStyle]}
        numberOfLines={1}
      >
        {title}
      </Text>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  // A whole tap target, also for a short label such as "OK" or "Save".
  button: {
    minHeight: MIN_TAP_TARGET,
    minWidth: Math.max(64, MIN_TAP_TARGET),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  contained: {
    paddingHorizontal: 16,
  },
  raised: {
    elevation: 2,
  },
  text: {
    paddingHorizontal: 8,
  },
  outlined: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Palette.disabledOutline,
  },
  label: {
    fontWeight: '600',
    letterSpacing: 0.5,
    textAlign: 'center',
    marginVertical: 9,
  },
});
