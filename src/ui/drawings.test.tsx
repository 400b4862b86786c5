/*
 * Renders the logo and the login background and reads the props of the SVG elements beneath them,
 * since a drawing has no text to query. The logo tests cover its defaults, overrides, press action
 * and accessible name; the background test covers how it scales.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Svg, { Path, Polygon } from 'react-native-svg';

import { Colors } from './colors';
import { LoginBackground } from './LoginBackground';
import { MakerLogo, type MakerLogoProps } from './MakerLogo';

/** The distinct colours of the logo's lettering strokes. */
function letteringColors() {
  // Paths without a stroke are only filled, so they are dropped here.
  const strokes = screen
    .UNSAFE_getAllByType(Path)
    .map((path) => path.props.stroke)
    .filter(Boolean);
  // With no stroked path the test stops here, before a caller compares colours.
  expect(strokes.length).toBeGreaterThan(0);
  // Duplicates collapse, so a caller that expects a one-colour list also proves that every stroke
  // shares that colour.
  return [...new Set(strokes)];
}

describe('MakerLogo', () => {
  it('draws its 621 x 168 frame at the default size of 56 x 15 in the maker’s colours', () => {
    render(<MakerLogo />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ viewBox: '0 0 621 168', width: 56, height: 15 });
    const fills = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    // `arrayContaining` ignores order and further entries, such as the undefined fill of a path
    // that has none.
    expect(fills).toEqual(expect.arrayContaining([Colors.DastrelGreen, Colors.OrvintoOrange]));
    expect(letteringColors()).toEqual([Colors.Black]);
  });

  it('takes the size and colours it is given', () => {
    render(
      <MakerLogo
        width={170}
        height={40}
        textColor="#fff"
        dastrelGreen="#010101"
        orvintoOrange="#020202"
      />,
    );
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 170, height: 40 });
    const fills = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    expect(fills).toEqual(expect.arrayContaining(['#010101', '#020202']));
    // The list holds a single colour, so the negated match means that colour is absent; with two
    // it would pass as soon as either one was missing.
    expect(fills).not.toEqual(expect.arrayContaining([Colors.DastrelGreen]));
    expect(letteringColors()).toEqual(['#fff']);
  });

  it('runs its press action, and is not a button without one', () => {
    const onPress = jest.fn();
    const { rerender } = render(<MakerLogo testID="logo" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('logo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeOnTheScreen();

    // Updates the mounted logo instead of mounting another, so the button role has to go away when
    // `onPress` does.
    rerender(<MakerLogo testID="logo" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last column tells whether the drawing itself is hidden from assistive technology.
  it.each<[string, MakerLogoProps, boolean]>([
    ['a named logo is an image with that name', { accessibilityLabel: 'Kestrova' }, false],
    ['an unnamed logo is decoration', {}, true],
    [
      'a logo button carries the name itself',
      { accessibilityLabel: 'Kestrova', onPress: () => undefined },
      true,
    ],
  ])('%s', (_, props, drawingHidden) => {
    render(<MakerLogo testID="logo" {...props} />);
    const svg = screen.UNSAFE_getByType(Svg);
    // Comparing with `true` first lets an absent `aria-hidden` count as not hidden.
    expect(svg.props['aria-hidden'] === true).toBe(drawingHidden);
    if (!drawingHidden) expect(svg.props.accessibilityLabel).toBe('Kestrova');
    if (props.onPress) {
      expect(screen.getByRole('button', { name: 'Kestrova' })).toBeOnTheScreen();
      // The name sits on the button alone, not on the drawing inside it as well.
      expect(svg.props.accessibilityLabel).toBeUndefined();
    }
  });
});

describe('LoginBackground', () => {
  it('fills its area from the top left corner without distortion', () => {
    render(<LoginBackground />);
    // `slice` scales evenly until the area is covered and crops the rest; `xMinYMin` pins the top
    // left corner. In a 400 x 800 area the scale is 400 / 90.839, about 4.4, so the drawing is
    // about 842 high and loses some 42 at the bottom.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      viewBox: '0 0 90.839 191.333',
      preserveAspectRatio: 'xMinYMin slice',
      width: '100%',
      height: '100%',
    });
    expect(screen.UNSAFE_getAllByType(Polygon).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_getByType(Svg).props['aria-hidden']).toBe(true);
  });
});
