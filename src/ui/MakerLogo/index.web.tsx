import { Colors } from '../colors';
import { LogoButton } from './LogoButton';
import { GREEN_ARC, LETTER_STROKES, letterStroke, ORANGE_ARC, VIEW_BOX } from './shapes';
import type { MakerLogoProps } from './types';

export type { MakerLogoProps } from './types';

/**
 * The maker's logo as the browser's own SVG (no drawing library before the first screen),
 * scaled from its 621 x 168 frame to the requested size.
 */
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
  const named = !onPress && accessibilityLabel;
  const drawing = (
    <svg
      width={width}
      height={height}
      viewBox={VIEW_BOX}
      style={{ display: 'block' }}
      data-testid={onPress ? undefined : testID}
      // A named image on its own; inside a button, or without a name, hidden from screen
      // readers (the button carries the name, an unnamed logo is decoration).
      {...(named ? { role: 'img', 'aria-label': accessibilityLabel } : { 'aria-hidden': true })}
      focusable="false"
    >
      <path d={GREEN_ARC} fill={dastrelGreen} />
      <path d={ORANGE_ARC} fill={orvintoOrange} />
      {LETTER_STROKES.map((_, index) => (
        <path key={index} {...letterStroke(index, textColor)} />
      ))}
    </svg>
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
