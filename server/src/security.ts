import crypto from 'node:crypto';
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

// --- TOTP (RFC 6238 over RFC 4226: HMAC-SHA-1, 6 digits, 30-second steps) ---

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(data: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of data) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('invalid base32 text');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function isBase32Secret(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return base32Decode(text).length >= 10;
  } catch {
    return false;
  }
}

export const TOTP_STEP_SECONDS = 30;

export function totpCode(secretBase32: string, timeMs: number = Date.now()): string {
  return hotp(base32Decode(secretBase32), Math.floor(timeMs / 1000 / TOTP_STEP_SECONDS));
}

function hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = crypto.createHmac('sha1', key).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, '0');
}

export function totpStepAt(timeMs: number): number {
  return Math.floor(timeMs / 1000 / TOTP_STEP_SECONDS);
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
  const key = base32Decode(secretBase32);
  const step = totpStepAt(timeMs);
  let matched: number | null = null;
  for (const drift of [-1, 0, 1]) {
    // Every window is compared, so the time taken does not tell which one matched.
    if (safeEqual(hotp(key, step + drift), candidate)) matched = step + drift;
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

export function totpCodeOfStep(secretBase32: string, step: number): string {
  return hotp(base32Decode(secretBase32), step);
}

export function newTotpSecret(): string {
  return base32Encode(crypto.randomBytes(20));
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
