// The press feedback and sizes each phone platform expects, under its own preset: Android
// ripples and keeps 48-point targets, iOS dims and keeps 44-point ones.
import { render, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet, Text } from 'react-native';

import { Colors, Palette } from './colors';
import { SwitchRow } from './SwitchRow';
import { TouchableArea } from './TouchableArea';

const android = Platform.OS === 'android';

/**
 * Renders a touchable held in its pressed look by `testOnly_pressed`, so no gesture is needed, and
 * returns the feedback found on the host view. The ripple may sit on the background or the
 * foreground prop; a feedback that isn't drawn comes back as undefined.
 */
function area(props: { disabled?: boolean; rippleColor?: string; borderlessRipple?: boolean }) {
  render(
    <TouchableArea testID="area" onPress={() => {}} testOnly_pressed {...props}>
      <Text>Open</Text>
    </TouchableArea>,
  );
  const host = screen.getByTestId('area').props;
  return {
    ripple: host.nativeBackgroundAndroid ?? host.nativeForegroundAndroid,
    opacity: StyleSheet.flatten(host.style)?.opacity,
  };
}

describe(`press feedback on ${Platform.OS}`, () => {
  // The two kinds exclude each other, so each branch also checks that the other platform's
  // feedback is absent.
  it(android ? 'ripples instead of dimming' : 'dims instead of rippling', () => {
    const { ripple, opacity } = area({});
    if (android) {
      // The host view carries the colour in its native form, hence `processColor` on the expected
      // side.
      expect(ripple).toEqual({
        type: 'RippleAndroid',
        color: processColor(Palette.rippleDark),
        borderless: false,
      });
      expect(opacity).toBeUndefined();
    } else {
      expect(ripple).toBeUndefined();
      expect(opacity).toBe(0.2);
    }
  });

  it('gives no feedback while disabled', () => {
    // The area is still forced into its pressed look here, so it is `disabled` that must suppress
    // both kinds.
    expect(area({ disabled: true })).toEqual({ ripple: undefined, opacity: undefined });
  });

  // Registered for Android only, since the ripple props have nothing to show on iOS.
  if (android) {
    it('ripples in the given colour, beyond the bounds where asked', () => {
      expect(area({ rippleColor: Palette.rippleLight, borderlessRipple: true }).ripple).toEqual({
        type: 'RippleAndroid',
        color: processColor(Palette.rippleLight),
        borderless: true,
      });
    });
  }
});

describe(`a switch row on ${Platform.OS}`, () => {
  it(`is at least ${android ? 48 : 44} points high, with the platform's switch named by its label`, () => {
    render(
      <SwitchRow label="Upload using mobile data" value onValueChange={() => {}} testID="sw" />,
    );
    const row = StyleSheet.flatten(screen.getByTestId('sw-row').props.style);
    // The height is read from the row around the switch, not from the switch itself.
    expect(row.minHeight).toBe(android ? 48 : 44);
    const toggle = screen.getByTestId('sw').props;
    expect([toggle.accessibilityRole, toggle.accessibilityLabel]).toEqual([
      'switch',
      'Upload using mobile data',
    ]);
    // Android's own switch widget: its position is `on`, and it says it to the screen reader.
    if (android) {
      expect(toggle).toMatchObject({
        on: true,
        trackColorForTrue: Palette.accentTeal,
        thumbTintColor: Colors.White,
      });
    } else {
      // The iOS widget names the same things differently: `value` for the position and
      // `onTintColor` for the track.
      expect(toggle).toMatchObject({ value: true, onTintColor: Palette.accentTeal });
    }
  });
});
