import { useCallback, useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { Palette } from './colors';
import { useFocusableWhileDisabled } from './focusableDisabled';

export interface TouchableAreaProps extends Omit<
  PressableProps,
  'style' | 'children' | 'android_ripple'
> {
  children?: ReactNode;
  /** The pressable view, to move the focus onto it. */
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  /**
   * Opacity while pressed on platforms whose press feedback is dimming (iOS, web).
   * Defaults to 0.2; a disabled area never dims.
   */
  activeOpacity?: number;
  /** Colour of the Android ripple. */
  rippleColor?: string;
  /** Lets the Android ripple spread beyond the area's bounds (for icon-sized areas). */
  borderlessRipple?: boolean;
  /**
   * Run on a press while disabled, to say why nothing else happens. The area still announces
   * itself as disabled and gives no press feedback, but keeps its place in the tab order.
   */
  onPressWhileDisabled?: () => void;
}

const DEFAULT_ACTIVE_OPACITY = 0.2;
const DEFAULT_RIPPLE_COLOR = Palette.rippleDark;
const dimsOnPress = Platform.OS !== 'android';

/**
 * The common pressable area: any content, a press action, and the platform's press feedback
 * (a ripple on Android, dimming elsewhere). While disabled it ignores presses and gives no
 * feedback.
 */
export function TouchableArea({
  children,
  style,
  disabled,
  activeOpacity,
  rippleColor = DEFAULT_RIPPLE_COLOR,
  borderlessRipple = false,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  accessibilityRole = 'button',
  accessibilityState,
  onPressWhileDisabled,
  ref,
  ...rest
}: TouchableAreaProps) {
  const isDisabled = disabled === true;
  const pressedOpacity = isDisabled ? 1 : (activeOpacity ?? DEFAULT_ACTIVE_OPACITY);
  // Disabled, yet answering presses: the pressable stays enabled and only says it is disabled.
  const explains = isDisabled && onPressWhileDisabled !== undefined;
  const own = useRef<View | null>(null);
  useFocusableWhileDisabled(own, explains);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: View | null }).current = node;
    },
    [ref],
  );
  return (
    <Pressable
      {...rest}
      ref={setRef}
      disabled={explains ? undefined : isDisabled}
      onPress={explains ? onPressWhileDisabled : isDisabled ? undefined : onPress}
      onLongPress={isDisabled ? undefined : onLongPress}
      onPressIn={isDisabled ? undefined : onPressIn}
      onPressOut={isDisabled ? undefined : onPressOut}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ ...accessibilityState, disabled: isDisabled }}
      android_ripple={isDisabled ? undefined : { color: rippleColor, borderless: borderlessRipple }}
      style={({ pressed }) => [
        style,
        dimsOnPress && pressed && pressedOpacity !== 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
