/** Numeric helpers of the geodesy module. */

/** Degrees to radians: x / 180 × π, the division first. */
export function deg2rad(x: number): number {
  return (x / 180) * Math.PI;
}

/** Radians to degrees: x / π × 180, the division first. */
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

/** Exact powers of ten as doubles: 10^0 … 10^22. */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

/**
 * The rounding of a non-negative finite value through its decimal text, the definition that
 * `round10` follows: shift the decimal point, round half up, shift back.
 */
export function round10ByText(value: number, exp: number): number {
  return shiftDecimal(Math.round(shiftDecimal(value, -exp)), exp);
}

/**
 * Rounds `value` to a multiple of 10^`exp` (exp −3: three decimals), halves going up and,
 * for negative values, away from zero. The scaling is done on the number's shortest
 * decimal text rather than by multiplying, so 4.0005 becomes 4.001 at three decimals even
 * though 4.0005 × 1000 is 4000.4999… in floating point.
 */
export function round10(value: number, exp?: number): number {
  if (exp === undefined || exp === 0) return Math.round(value);
  if (Number.isNaN(value) || !Number.isInteger(exp)) return NaN;
  if (value < 0) return -round10(-value, exp);
  // The decimal text of an infinity has no digits to shift; it stays what it is.
  if (!Number.isFinite(value)) return value;
  if (value === 0) return 0;

  // Fast path, same result: the scaled double and the scaled decimal text each lie within
  // two units in the last place of the exact scaled value, so away from a half they round
  // to the same whole number, and dividing (or multiplying) that whole number by an exact
  // power of ten rounds exactly as reading its decimal text back does. Text is only needed
  // near a half, where the two can fall on different sides.
  const k = Math.abs(exp);
  if (k < POWERS_OF_TEN.length) {
    const power = POWERS_OF_TEN[k];
    const scaled = exp < 0 ? value * power : value / power;
    if (scaled < 2 ** 52) {
      const whole = Math.floor(scaled);
      if (Math.abs(scaled - whole - 0.5) > 16 * Number.EPSILON * scaled) {
        const rounded = scaled - whole < 0.5 ? whole : whole + 1;
        return exp < 0 ? rounded / power : rounded * power;
      }
    }
  }
  return round10ByText(value, exp);
}
