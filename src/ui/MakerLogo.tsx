import Svg, { Path } from 'react-native-svg';

import { Colors } from './colors';
import { TouchableArea } from './TouchableArea';

export interface MakerLogoProps {
  width?: number;
  height?: number;
  /** Colour of the lettering. */
  textColor?: string;
  dastrelGreen?: string;
  orvintoOrange?: string;
  onPress?: () => void;
  testID?: string;
  /** What a screen reader says for the logo; screens pass a text from their catalogue. */
  accessibilityLabel?: string;
}

// The emblem: a ring split into an upper green arc and a lower orange arc, offset by a gap.
const GREEN_ARC = 'M14 80 A70 70 0 0 1 154 80 L120 80 A36 36 0 0 0 48 80 Z';
const ORANGE_ARC = 'M154 92 A70 70 0 0 1 14 92 L48 92 A36 36 0 0 0 120 92 Z';

// The lettering, drawn as strokes in a 44 x 64 box per letter.
const LETTER_STROKES: readonly string[] = [
  'M6 6 V58 M38 6 L9 33 M15 28 L38 58', // K
  'M38 6 H6 V58 H38 M6 32 H32', // E
  'M38 6 H6 V32 H38 V58 H6', // S
  'M0 6 H44 M22 6 V58', // T
  'M6 58 V6 H38 V32 H6 M20 32 L38 58', // R
  'M6 6 H38 V58 H6 Z', // O
  'M4 6 L22 58 L40 6', // V
  'M4 58 L22 6 L40 58 M11 40 H33', // A
];
const LETTER_ADVANCE = 54;
const LETTERING_LEFT = 192;
const LETTERING_TOP = 52;
const STROKE_WIDTH = 12;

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
      viewBox="0 0 621 168"
      testID={onPress ? undefined : testID}
      // A named image on its own; inside a button, or without a name, hidden from screen
      // readers (the button carries the name, an unnamed logo is decoration).
      {...(!onPress && accessibilityLabel
        ? { accessibilityRole: 'image' as const, accessibilityLabel }
        : { 'aria-hidden': true })}
    >
      <Path d={GREEN_ARC} fill={dastrelGreen} />
      <Path d={ORANGE_ARC} fill={orvintoOrange} />
      {LETTER_STROKES.map((d, index) => (
        <Path
          key={index}
          d={d}
          transform={`translate(${LETTERING_LEFT + index * LETTER_ADVANCE} ${LETTERING_TOP})`}
          fill="none"
          stroke={textColor}
          strokeWidth={STROKE_WIDTH}
          strokeLinejoin="miter"
          strokeMiterlimit={2}
          strokeLinecap="butt"
        />
      ))}
    </Svg>
  );
  if (!onPress) return drawing;
  return (
    <TouchableArea
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      borderlessRipple
      style={{ width, height }}
    >
      {drawing}
    </TouchableArea>
  );
}
