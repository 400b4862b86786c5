import Svg, { Polygon } from 'react-native-svg';

import { Palette } from '../ui/colors';

/** A length given as units or as a text such as "15px"; the default when it cannot be read. */
export type StarLength = number | string;

export function toUnits(length: StarLength | undefined, fallback: number): number {
  if (typeof length === 'number') return Number.isFinite(length) && length > 0 ? length : fallback;
  if (typeof length === 'string') {
    const parsed = Number.parseFloat(length);
    return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
  }
  return fallback;
}

export const DEFAULT_STAR_SIZE = 15;

// A five-pointed star in a 115 x 110 box, starting at its top point.
const STAR_POINTS =
  '54.4,0 71.3,34.1 108.9,39.6 81.7,66.1 88.1,103.6 54.4,85.9 20.8,103.6 27.2,66.1 0,39.6 37.6,34.1 54.4,0';

export interface RatingStarProps {
  width?: StarLength;
  height?: StarLength;
  fill?: string;
  stroke?: string;
  onPress?: () => void;
}

/** One star of a rating, scaled to its width and height. */
export function RatingStar({
  width,
  height,
  fill = Palette.starFill,
  stroke = Palette.starOutline,
  onPress,
}: RatingStarProps) {
  return (
    <Svg
      testID="rating-star"
      width={toUnits(width, DEFAULT_STAR_SIZE)}
      height={toUnits(height, DEFAULT_STAR_SIZE)}
      viewBox="0 0 115 110"
      onPress={onPress}
    >
      <Polygon
        points={STAR_POINTS}
        fill={fill}
        stroke={stroke}
        strokeWidth={20}
        strokeMiterlimit={10}
      />
    </Svg>
  );
}
