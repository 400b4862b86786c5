/*
 * Draws two tab icons as vector shapes on a 24-unit square, tinted with the colour the caller
 * passes.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Colors } from '../../ui/colors';

const SIZE = 24;

/** A video frame with a play triangle. */
export function VideoPlayIcon({ color }: { color: string }) {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Rect x={2} y={4} width={20} height={16} rx={3} fill="none" stroke={color} strokeWidth={2} />
      <Path d="M10 8.5v7l6-3.5z" fill={color} />
    </Svg>
  );
}

/** A gear with eight teeth. */
export function SettingsGearIcon({ color }: { color: string }) {
  // Angles 0, 45 up to 315: one tooth, centred on x 12 at the top, is turned about the middle.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // Paint order matters: the disc's top edge at y 5 overlaps the teeth, which reach down to 6.5.
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" accessibilityElementsHidden>
      {teeth.map((angle) => (
        <Rect
          key={angle}
          x={10.5}
          y={1.5}
          width={3}
          height={5}
          rx={1}
          fill={color}
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
      <Circle cx={12} cy={12} r={7} fill={color} />
      <Circle cx={12} cy={12} r={3} fill={Colors.White} />
    </Svg>
  );
}
