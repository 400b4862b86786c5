/*
 * Pins the angle conversions and decimal rounding to exact doubles. `round10` is tested first on
 * chosen values and then against `round10ByText`, the slower definition it has to match.
 */
import { deg2rad, rad2deg, round10, round10ByText } from './mathMore';

describe('deg2rad and rad2deg', () => {
  // The order of operations affects the last bits, so the expected values are written with the
  // same division first.
  it('divide first, then scale', () => {
    expect(deg2rad(180)).toBe(Math.PI);
    expect(deg2rad(90)).toBe((90 / 180) * Math.PI);
    expect(rad2deg(Math.PI)).toBe(180);
    expect(rad2deg(1)).toBe((1 / Math.PI) * 180);
  });
});

describe('round10', () => {
  // A positive exponent rounds to tens, hundreds and so on: 1250 at 2 is 12.5, which goes up to 13
  // and back to 1300.
  it.each([
    // Values where scaling by multiplication lands just below the half and rounds down.
    [4.0005, -3, 4.001],
    [16.0005, -3, 16.001],
    [1.005, -2, 1.01],
    [-4.0005, -3, -4.001], // halves go away from zero
    [1.0005, -3, 1.001],
    [54972.2705, -3, 54972.271],
    [1.2344999, -3, 1.234],
    [0.0004, -3, 0],
    [1234.5678, 2, 1200],
    [1250, 2, 1300],
    [1.5e21, 3, 1.5e21], // exponent notation in the decimal text
    [4.5e-7, -6, 0],
    [5e-7, -6, 0.000001],
  ])('round10(%p, %p) = %p', (value, exp, expected) => {
    expect(round10(value, exp)).toBe(expected);
  });

  // This path is plain `Math.round`, which takes halves towards positive infinity: -2.5 gives -2,
  // unlike the negative half in the table above.
  it('rounds to a whole number, halves up, without an exponent or with 0', () => {
    expect(round10(2.5)).toBe(3);
    expect(round10(2.4999, 0)).toBe(2);
    expect(round10(-2.5)).toBe(-2);
  });

  it('gives NaN for a value that is not a number or an exponent that is not whole', () => {
    expect(round10(NaN, -3)).toBeNaN();
    expect(round10(1.5, -1.5)).toBeNaN();
  });

  it('keeps infinities', () => {
    expect(round10(Infinity, -3)).toBe(Infinity);
    expect(round10(-Infinity, -3)).toBe(-Infinity);
  });

  it('agrees with rounding by decimal text everywhere, also next to halves', () => {
    // A fixed-seed generator keeps any failure reproducible.
    let seed = 12345;
    // The product can exceed 2^53 and lose low bits, but it does so identically on each run, so
    // the sequence stays repeatable. Results lie from 0 up to but not including 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const mismatches: string[] = [];
    const check = (value: number, exp: number) => {
      const got = round10(value, exp);
      const want = round10ByText(value, exp);
      // `Object.is` also tells 0 from -0. Collecting the differences lets one failing run show
      // them all.
      if (!Object.is(got, want)) mismatches.push(`${value} @ ${exp}: ${got} != ${want}`);
    };
    for (let i = 0; i < 20000; i++) {
      check(random() * 2e7, -3);
      // Cycles through one to six decimals; the next line does the same for tens to ten-thousands.
      check(random() * 10, -(1 + (i % 6)));
      check(random() * 1e9, 1 + (i % 4));
      // Decimal halves: the cases where scaling in floating point may fall on either side.
      const whole = Math.floor(random() * 2e7);
      const digits = String(Math.floor(random() * 1000)).padStart(3, '0');
      // Three random digits followed by a 5, such as 12.0075, put the value on a half at three
      // decimals, where `round10` has to fall back to the text.
      check(Number(`${whole}.${digits}5`), -3);
      check(Number(`${whole % 100}.${digits[0]}5`), -2);
    }
    expect(mismatches).toEqual([]);
  });
});
