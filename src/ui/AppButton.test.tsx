/*
 * Checks the button's colours, press handling and minimum size by rendering it and reading the
 * styles that reach the host elements. drawnColor hides the difference between the modes, so the
 * same colour tests run for a filled and a flat button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppButton, type AppButtonMode } from './AppButton';
import { Colors } from './colors';
import { MIN_TAP_TARGET } from './tapTarget';
import { theme, ThemeProvider } from './theme';

/**
 * Written out here instead of taken from Colors, so that a changed cancel colour fails a test.
 */
const CANCEL_RED = '#de3131';

/** The colour a button is drawn in: its fill when contained, its label when flat. */
function drawnColor(mode: AppButtonMode) {
  const button = screen.getByTestId('button');
  const label = screen.getByText('Go');
  // Styles arrive as nested arrays with null or false entries. Flattened and merged left to right,
  // the later value wins, as in React Native: a red entry followed by a nested blue one gives
  // blue.
  const flatten = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
  return mode === 'contained'
    ? flatten(button.props.style).backgroundColor
    : flatten(label.props.style).color;
}

describe('AppButton', () => {
  it.each(['contained', 'text'] as const)('with the cancel flag is drawn in red (%s)', (mode) => {
    render(<AppButton testID="button" title="Go" mode={mode} isCancelButton onPress={() => {}} />);
    expect(drawnColor(mode)).toBe(CANCEL_RED);
    expect(Colors.Cancel).toBe(CANCEL_RED);
  });

  it.each(['contained', 'text'] as const)(
    'without the cancel flag is drawn in the theme’s primary colour (%s)',
    (mode) => {
      render(<AppButton testID="button" title="Go" mode={mode} onPress={() => {}} />);
      expect(drawnColor(mode)).toBe('#0c6c8a');
    },
  );

  it('follows the theme it is given', () => {
    // Only the primary colour is replaced; the rest is spread in because the button also reads the
    // theme's disabled colour and roundness.
    render(
      <ThemeProvider value={{ ...theme, colors: { ...theme.colors, primary: '#123456' } }}>
        <AppButton testID="button" title="Go" onPress={() => {}} />
      </ThemeProvider>,
    );
    expect(drawnColor('contained')).toBe('#123456');
  });

  it('is contained with a white label by default', () => {
    render(<AppButton testID="button" title="Go" onPress={() => {}} />);
    expect(screen.getByText('Go')).toHaveStyle({ color: Colors.White });
    expect(drawnColor('contained')).toBe('#0c6c8a');
  });

  it('runs its action on a press, and ignores presses while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton testID="button" title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Both flags are set to show that the disabled fill takes precedence over the cancel colour.
    rerender(<AppButton testID="button" title="Go" onPress={onPress} disabled isCancelButton />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
    expect(drawnColor('contained')).not.toBe(CANCEL_RED);
  });

  it.each(['contained', 'text'] as const)(
    'is at least a whole tap target high and wide (%s)',
    (mode) => {
      // "OK" is short enough that its text alone would not fill a tap target, so the minimums in
      // the style have to. The test reads those values, not a measured layout.
      render(<AppButton testID="button" title="OK" mode={mode} onPress={() => {}} />);
      const style = Object.assign(
        {},
        ...[screen.getByTestId('button').props.style].flat(Infinity).filter(Boolean),
      );
      expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TAP_TARGET);
      expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TAP_TARGET);
    },
  );
});
