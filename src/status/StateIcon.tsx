// The shape beside a state's text, so that no state is told by its colour alone (a colour-blind
// eye, a screen in sunlight, a grey print-out of a screenshot).
import Svg, { Circle, Path } from 'react-native-svg';

export type StateIconName =
  | 'upload'
  | 'unpublished'
  | 'wait'
  | 'processing'
  | 'published'
  | 'viewed'
  | 'failed'
  | 'deleted'
  | 'unknown';

/** Each shape in a 12 × 12 box, drawn with lines of the state's colour. */
const SHAPES: Readonly<Record<StateIconName, string>> = {
  // An arrow up out of a tray.
  upload: 'M6 8V1.5M3 4.5l3-3 3 3M1.5 8.5v2h9v-2',
  // A pencil: the details are still to be filled in.
  unpublished: 'M1.8 10.2l.7-2.6 5.6-5.6 1.9 1.9-5.6 5.6zM6.9 3.2l1.9 1.9',
  // A clock.
  wait: 'M6 3.2V6l2 1.4',
  // Three dots in a row: work going on.
  processing: 'M2.5 6h.01M6 6h.01M9.5 6h.01',
  // A tick.
  published: 'M2 6.3l2.6 2.6L10 3.4',
  // An eye.
  viewed: 'M1 6s1.8-3.3 5-3.3S11 6 11 6s-1.8 3.3-5 3.3S1 6 1 6z',
  // A cross.
  failed: 'M2.8 2.8l6.4 6.4M9.2 2.8L2.8 9.2',
  // A bin.
  deleted: 'M1.8 3h8.4M4.5 3V1.6h3V3M3 3l.6 7.6h4.8L9 3',
  // A question mark.
  unknown: 'M4.2 4.3a1.9 1.9 0 1 1 2.6 1.7c-.5.3-.8.6-.8 1.3M6 9.4h.01',
};

const RINGED: ReadonlySet<StateIconName> = new Set(['wait', 'processing', 'unknown']);

export function StateIcon({
  name,
  color,
  size = 12,
}: {
  name: StateIconName;
  color: string;
  size?: number;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 12 12"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`state-icon-${name}`}
    >
      {RINGED.has(name) ? (
        <Circle cx={6} cy={6} r={5} fill="none" stroke={color} strokeWidth={1.4} />
      ) : null}
      <Path
        d={SHAPES[name]}
        fill="none"
        stroke={color}
        strokeWidth={name === 'processing' ? 2.2 : 1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {name === 'viewed' ? <Circle cx={6} cy={6} r={1.6} fill={color} /> : null}
    </Svg>
  );
}
