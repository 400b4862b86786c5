// The logo's shapes in its 621 x 168 frame, drawn by the phone's and the browser's logo alike.
export const VIEW_BOX = '0 0 621 168';

// The emblem: a ring split into an upper green arc and a lower orange arc, offset by a gap.
export const GREEN_ARC = 'M14 80 A70 70 0 0 1 154 80 L120 80 A36 36 0 0 0 48 80 Z';
export const ORANGE_ARC = 'M154 92 A70 70 0 0 1 14 92 L48 92 A36 36 0 0 0 120 92 Z';

// The lettering, drawn as strokes in a 44 x 64 box per letter.
export const LETTER_STROKES: readonly string[] = [
  'M6 6 V58 M38 6 L9 33 M15 28 L38 58', // K
  'M38 6 H6 V58 H38 M6 32 H32', // E
  'M38 6 H6 V32 H38 V58 H6', // S
  'M0 6 H44 M22 6 V58', // T
  'M6 58 V6 H38 V32 H6 M20 32 L38 58', // R
  'M6 6 H38 V58 H6 Z', // O
  'M4 6 L22 58 L40 6', // V
  'M4 58 L22 6 L40 58 M11 40 H33', // A
];
export const LETTER_ADVANCE = 54;
export const LETTERING_LEFT = 192;
export const LETTERING_TOP = 52;
export const STROKE_WIDTH = 12;

/** The attributes of one letter's strokes, the same for the phone's and the browser's path. */
export function letterStroke(index: number, color: string) {
  return {
    d: LETTER_STROKES[index],
    transform: `translate(${LETTERING_LEFT + index * LETTER_ADVANCE} ${LETTERING_TOP})`,
    fill: 'none',
    stroke: color,
    strokeWidth: STROKE_WIDTH,
    strokeLinejoin: 'miter' as const,
    strokeMiterlimit: 2,
    strokeLinecap: 'butt' as const,
  };
}
