import { publicUser, type UserRow } from './accounts.ts';
import type { DB } from './db.ts';
import { randomToken, sha256Hex } from './security.ts';

/** Expired tokens are kept this long (so a late request still reads as expired), then removed. */
const EXPIRED_KEPT_MS = 24 * 3600 * 1000;

/** Sign-in tokens: 256 random bits each, stored only as their SHA-256. */
export class Tokens {
  constructor(
    private readonly db: DB,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): { token: string; expiresMs: number } {
    const token = randomToken();
    const now = this.now();
    const expiresMs = now + this.ttlSeconds * 1000;
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), userId, now, expiresMs);
    this.db.prepare('DELETE FROM tokens WHERE expires_ms < ?').run(now - EXPIRED_KEPT_MS);
    return { token, expiresMs };
  }

  /** The account of a valid, unexpired token, or undefined. */
  userOf(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 256) return undefined;
    return this.db
      .prepare(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_ms > ?`,
      )
      .get(sha256Hex(token), this.now()) as UserRow | undefined;
  }

  expireAll(): number {
    const now = this.now();
    return this.db.prepare('UPDATE tokens SET expires_ms = ? WHERE expires_ms > ?').run(now, now)
      .changes;
  }

  /** The answer of a successful sign-in, with a new token. */
  signInResponse(user: UserRow) {
    const { token, expiresMs } = this.issue(user.id);
    return {
      token,
      tokenType: 'session',
      expiresAt: new Date(expiresMs).toISOString(),
      expiresIn: this.ttlSeconds,
      user: publicUser(user),
    };
  }
}
