/*
 * Checks the two-factor codes against the published test values, then the tolerance for how a
 * secret or code is typed and for clocks that are slightly off. All times are passed in, so
 * nothing depends on the real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isBase32Secret,
  matchTotp,
  newTotpSecret,
  totpCode,
  totpStepAt,
  verifyTotp,
} from '../src/security.ts';

// RFC 6238's SHA-1 secret, the ASCII text "12345678901234567890", as base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('two-factor codes', () => {
  // The RFC's eight-digit codes, of which the app's six-digit ones are the last six.
  for (const [seconds, code] of [
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ] as const) {
    it(`gives RFC 6238's code at ${seconds} s`, () => {
      // The table is in seconds and `totpCode` takes milliseconds. Codes are compared as strings
      // because a leading zero, as in `081804`, is part of the code.
      assert.equal(totpCode(RFC_SECRET, seconds * 1000), code);
    });
  }

  it('reads the secret as people copy it: lower case, spaces, hyphens, padding', () => {
    // The 1234567890 s row of the table in milliseconds, hence the same expected code.
    const at = 1234567890_000;
    for (const written of [
      RFC_SECRET.toLowerCase(),
      'GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ',
      'GEZD-GNBV-GY3T-QOJQ-GEZD-GNBV-GY3T-QOJQ',
      RFC_SECRET + '======',
    ]) {
      assert.equal(totpCode(written, at), '005924', written);
    }
  });

  it("accepts the current step's code and one step either side, naming the step", () => {
    const at = 1234567890_000;
    const step = totpStepAt(at);
    for (const drift of [-1, 0, 1]) {
      const code = totpCode(RFC_SECRET, at + drift * 30_000);
      // The result is the step the code belongs to, not just a yes: a code from 30 seconds earlier
      // gives `step - 1`.
      assert.equal(matchTotp(RFC_SECRET, code, at), step + drift);
      assert.equal(matchTotp(RFC_SECRET, code.slice(0, 3) + ' ' + code.slice(3), at), step + drift);
    }
    // 60 seconds ahead is two steps away, one beyond the tolerance. The others have the wrong
    // length or are not digits.
    for (const code of [totpCode(RFC_SECRET, at + 60_000), '12345', '1234567', 'abcdef', '']) {
      assert.equal(verifyTotp(RFC_SECRET, code, at), false, code);
    }
  });

  it('makes secrets of 160 random bits and refuses short or malformed ones', () => {
    const secret = newTotpSecret();
    // 32 base32 characters of 5 bits each make the 160 bits.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.notEqual(newTotpSecret(), secret);
    assert.equal(isBase32Secret(secret), true);
    // In turn: 15 characters, characters outside the base32 alphabet, and two values that are not
    // strings.
    for (const bad of ['GEZDGNBVGY3TQOJ', 'GEZDGNBVGY3TQOJQ1!', 42, null]) {
      assert.equal(isBase32Secret(bad), false, String(bad));
    }
  });
});
