/** Numeric helpers of the geodesy module. */

/** Degrees to radians; the division comes first so that whole degrees stay exact longer. */
export function deg2rad(x: number): number {
  return (x / 180) * Math.PI;
}

/** Radians to degrees; the division comes first. */
export function rad2deg(x: number): number {
  return (x / Math.PI) * 180;
}

/** Splits the shortest decimal text of a number into its mantissa and decimal exponent. */
function splitDecimal(value: number): [string, number] {
  const text = String(value);
  const e = text.indexOf('e');
  return e === -1 ? [text, 0] : [text.slice(0, e), Number(text.slice(e + 1))];
}

/** Moves the decimal point of a number by `shift` places through its decimal text. */
function shiftDecimal(value: number, shift: number): number {
  const [mantissa, exponent] = splitDecimal(value);
  return Number(`${mantissa}e${exponent + shift}`);
}

/**
 * Rounds `value` to a multiple of 10^`exp` (exp −3: three decimals), halves going up and,
 * for negative values, away from zero. The scaling is done on the number's shortest
 * decimal text rather than by multiplying, so 1.0005 becomes 1.001 at three decimals even
 * though 1.0005 × 1000 is 1000.4999… in floating point.
 */
export function round10(value: number, exp?: number): number {
  if (exp === undefined || exp === 0) return Math.round(value);
  if (Number.isNaN(value) || !Number.isInteger(exp)) return NaN;
  if (value < 0) return -round10(-value, exp);
  // The decimal text of an infinity has no digits to shift; it stays what it is.
  if (!Number.isFinite(value)) return value;
  return shiftDecimal(Math.round(shiftDecimal(value, -exp)), exp);
}
