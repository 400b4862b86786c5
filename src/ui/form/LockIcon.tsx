import Svg, { Path, Rect } from 'react-native-svg';

import { Colors } from '../colors';

/** A padlock: the field beside it shows a value that cannot be changed here. */
export function LockIcon({
  size = 16,
  color = Colors.PlaceholderColor,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      aria-hidden
      testID="field-lock"
    >
      <Path
        d="M7 10V7a5 5 0 0 1 10 0v3"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <Rect x={4} y={10} width={16} height={12} rx={2.5} fill={color} />
    </Svg>
  );
}
