import crypto from 'node:crypto';
import { HOTP, Secret, TOTP } from 'otpauth';
import { scryptOffPool, type HashClient } from './hashing.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** A salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scryptOffPool(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

// Verified against when the user name is unknown, so that the answer takes as long either way.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(
  password: string,
  stored: string | null,
  client?: HashClient,
): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummyHash, client);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const actual = await scryptOffPool(
    password,
    salt,
    expected.length,
    { N, r, p, maxmem: 256 * N * r },
    client,
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** A fresh secret of 256 random bits, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256Hex(value: string | Buffer): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  if (left.length !== right.length) {
    // Compare anyway so that the time does not tell the length apart from the content.
    crypto.timingSafeEqual(left, left);
    return false;
  }
  return crypto.timingSafeEqual(left, right);
}

/** A version-4 UUID in its lower-case hyphenated form, the only form used in paths and SQL. */
export { isUuidV4 } from '../../protocol/index.ts';

// --- TOTP (RFC 6238 over RFC 4226: HMAC-SHA-1, 6 digits, 30-second steps), by otpauth ---

export const TOTP_STEP_SECONDS = 30;
const CODE = { algorithm: 'SHA1', digits: 6 } as const;

/** The secret of a base32 text as people copy it: any case, spaces, hyphens, padding. */
function secretOf(base32: string): Secret {
  return Secret.fromBase32(base32.replace(/[\s-]/g, ''));
}

/** A base32 secret of at least 80 bits. */
export function isBase32Secret(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return secretOf(text).bytes.length >= 10;
  } catch {
    return false;
  }
}

export function totpStepAt(timeMs: number): number {
  return TOTP.counter({ period: TOTP_STEP_SECONDS, timestamp: timeMs });
}

export function totpCodeOfStep(secretBase32: string, step: number): string {
  return HOTP.generate({ secret: secretOf(secretBase32), ...CODE, counter: step });
}

export function totpCode(secretBase32: string, timeMs: number = Date.now()): string {
  return totpCodeOfStep(secretBase32, totpStepAt(timeMs));
}

/**
 * The time step whose code this is, among the current step and one step either side (clock
 * drift); null when none matches.
 */
export function matchTotp(
  secretBase32: string,
  code: string,
  timeMs: number = Date.now(),
): number | null {
  const candidate = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(candidate)) return null;
  const secret = secretOf(secretBase32);
  const step = totpStepAt(timeMs);
  let matched: number | null = null;
  for (const drift of [-1, 0, 1]) {
    // Every window is compared (otpauth's validate stops at the first match), so the time
    // taken does not tell which one matched.
    const expected = HOTP.generate({ secret, ...CODE, counter: step + drift });
    if (safeEqual(expected, candidate)) matched = step + drift;
  }
  return matched;
}

/** Accepts the code of the current step and of one step either side (clock drift). */
export function verifyTotp(
  secretBase32: string,
  code: string,
  timeMs: number = Date.now(),
): boolean {
  return matchTotp(secretBase32, code, timeMs) !== null;
}

/** A new secret of 160 random bits, as base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** Compares dotted version numbers ("1.10.2" > "1.9"); non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) =>
    v
      .trim()
      .split(/[.+-]/)
      .slice(0, 4)
      .map((p) => parseInt(p, 10) || 0);
  const left = parse(a);
  const right = parse(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}
