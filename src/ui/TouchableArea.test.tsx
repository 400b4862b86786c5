/*
 * Checks TouchableArea's press handling, its disabled state, its dimming while pressed and the
 * merging of the caller's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TouchableArea } from './TouchableArea';

describe('TouchableArea', () => {
  it('runs its action on a press', () => {
    const onPress = jest.fn();
    render(
      <TouchableArea testID="area" onPress={onPress}>
        <Text>Open</Text>
      </TouchableArea>,
    );
    // The press is fired on the inner text and reaches the handler of the area around it.
    fireEvent.press(screen.getByText('Open'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // No role is passed in, so this checks the default.
    expect(screen.getByTestId('area')).toHaveProp('accessibilityRole', 'button');
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TouchableArea testID="area" disabled onPress={onPress} onLongPress={onLongPress}>
        <Text>Open</Text>
      </TouchableArea>,
    );
    fireEvent.press(screen.getByText('Open'));
    // Long presses are fired separately because they have a handler of their own, which must be
    // dropped as well.
    fireEvent(screen.getByTestId('area'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('area')).toBeDisabled();
  });

  // testOnly_pressed goes through the rest props to Pressable, which then renders as if held down,
  // so no touch has to be simulated. The flattened style gives the opacity that results, or
  // undefined if none was added.
  const opacityWhilePressed = (props: { disabled?: boolean; activeOpacity?: number }) => {
    render(
      <TouchableArea testID="area" onPress={() => {}} testOnly_pressed {...props}>
        <Text>Open</Text>
      </TouchableArea>,
    );
    return StyleSheet.flatten(screen.getByTestId('area').props.style)?.opacity;
  };

  // A disabled area gets a pressed opacity of 1, which adds no style entry at all; hence undefined
  // rather than 1, even when 0.6 is given. The dimming cases rely on a platform other than
  // Android, where dimsOnPress is true.
  it.each([
    ['by default', {}, 0.2],
    ['with a given opacity', { activeOpacity: 0.6 }, 0.6],
    ['while disabled', { disabled: true }, undefined],
    [
      'while disabled, even with a given opacity',
      { disabled: true, activeOpacity: 0.6 },
      undefined,
    ],
  ])('dims while pressed %s', (_, props, expected) => {
    expect(opacityWhilePressed(props)).toBe(expected);
  });

  it('keeps its own style', () => {
    render(
      <TouchableArea testID="area" onPress={() => {}} style={{ padding: 7 }}>
        <Text>Open</Text>
      </TouchableArea>,
    );
    expect(screen.getByTestId('area')).toHaveStyle({ padding: 7 });
  });
});
