/*
 * Exercises SwitchRow through a small stateful parent, checking that label taps and switch changes
 * reach the same callback, that the row is tall enough and named, and that disabling it stops
 * label taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SwitchRow } from './SwitchRow';
import { MIN_TAP_TARGET } from './tapTarget';

/**
 * SwitchRow is controlled and reports !value on a row press, so something has to feed the new
 * value back. Without this state a second label tap would report true again instead of false.
 */
function Row({
  onChange,
  disabled = false,
}: {
  onChange(value: boolean): void;
  disabled?: boolean;
}) {
  const [value, setValue] = useState(false);
  return (
    <SwitchRow
      label="Upload using mobile data"
      value={value}
      disabled={disabled}
      onValueChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      testID="switch"
    />
  );
}

// The label is drawn only: the switch carries it as its name.
const label = () => screen.getByText('Upload using mobile data', { includeHiddenElements: true });

describe('SwitchRow', () => {
  it('toggles from a tap on its label as from the switch, once per tap', () => {
    const onChange = jest.fn();
    render(<Row onChange={onChange} />);
    fireEvent.press(label());
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('switch').props.value).toBe(true);
    // Fires the switch's own change handler, the path that doesn't pass through the row's press
    // handler. The reported values run true, false, true over the three actions, so a double
    // toggle would show up in the call count.
    fireEvent(screen.getByTestId('switch'), 'valueChange', false);
    expect(onChange).toHaveBeenLastCalledWith(false);
    fireEvent.press(label());
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('switch').props.value).toBe(true);
  });

  it('is a whole tap target high, and names the switch by its label', () => {
    render(<Row onChange={() => {}} />);
    const row = screen.getByTestId('switch-row');
    // The row's style is an array of its own style and the caller's, so it is flattened before
    // minHeight can be read.
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TAP_TARGET);
    expect(screen.getByRole('switch', { name: 'Upload using mobile data' })).toBeTruthy();
  });

  it('ignores a tap on its label while disabled', () => {
    const onChange = jest.fn();
    render(<Row onChange={onChange} disabled />);
    // The tap lands on the row, not on the switch, so this covers the row's own disabled prop.
    fireEvent.press(label());
    expect(onChange).not.toHaveBeenCalled();
  });
});
