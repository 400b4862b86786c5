import Svg, { Path } from 'react-native-svg';

import { Colors } from '../colors';
import { LogoButton } from './LogoButton';
import { GREEN_ARC, LETTER_STROKES, letterStroke, ORANGE_ARC, VIEW_BOX } from './shapes';
import type { MakerLogoProps } from './types';

export type { MakerLogoProps } from './types';

/** The maker's logo, scaled from its 621 x 168 frame to the requested size. */
export function MakerLogo({
  width = 56,
  height = 15,
  textColor = Colors.Black,
  dastrelGreen = Colors.DastrelGreen,
  orvintoOrange = Colors.OrvintoOrange,
  onPress,
  testID,
  accessibilityLabel,
}: MakerLogoProps) {
  const drawing = (
    <Svg
      width={width}
      height={height}
      viewBox={VIEW_BOX}
      testID={onPress ? undefined : testID}
      // A named image on its own; inside a button, or without a name, hidden from screen
      // readers (the button carries the name, an unnamed logo is decoration).
      {...(!onPress && accessibilityLabel
        ? { accessibilityRole: 'image' as const, accessibilityLabel }
        : { 'aria-hidden': true })}
    >
      <Path d={GREEN_ARC} fill={dastrelGreen} />
      <Path d={ORANGE_ARC} fill={orvintoOrange} />
      {LETTER_STROKES.map((_, index) => (
        <Path key={index} {...letterStroke(index, textColor)} />
      ))}
    </Svg>
  );
  return (
    <LogoButton
      drawing={drawing}
      width={width}
      height={height}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
