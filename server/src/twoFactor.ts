import { findUser, userById, type UserRow } from './accounts.ts';
import type { DB } from './db.ts';
import {
  matchTotp,
  newTotpSecret,
  randomToken,
  safeEqual,
  sha256Hex,
  totpCodeOfStep,
  totpStepAt,
} from './security.ts';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
const WEB_SESSION_TTL_MS = 30 * 60 * 1000;

export interface Challenge {
  hash: string;
  user: UserRow;
  flowHash: string;
  expiresMs: number;
}

export interface WebSession {
  hash: string;
  user_id: number;
  csrf: string;
  pending_secret: string | null;
  user: UserRow;
}

/**
 * Two-factor sign-in (RFC 6238 codes) and its set-up: the pending challenges of the second step,
 * the codes already used, and the sessions of the set-up page with their pending secrets.
 * Challenges, flows and sessions are 256 random bits, stored only as their SHA-256.
 */
export class TwoFactor {
  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new challenge for the account's second step, and the flow its cookie names. */
  openChallenge(user: UserRow): { challenge: string; flow: string } {
    const challenge = randomToken();
    const flow = randomToken();
    const now = this.now();
    this.db.prepare('DELETE FROM challenges WHERE expires_ms < ?').run(now);
    this.db
      .prepare('INSERT INTO challenges (hash, user_id, flow_hash, expires_ms) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(challenge), user.id, sha256Hex(flow), now + CHALLENGE_TTL_MS);
    return { challenge, flow };
  }

  /**
   * The pending challenge of this account, when the flow cookie (if the client sent one back)
   * belongs to it; else undefined.
   */
  pendingChallenge(
    challenge: string,
    username: string,
    flowCookie: string | undefined,
  ): Challenge | undefined {
    const hash = sha256Hex(challenge);
    const row = this.db
      .prepare('SELECT user_id, flow_hash, expires_ms FROM challenges WHERE hash = ?')
      .get(hash) as { user_id: number; flow_hash: string; expires_ms: number } | undefined;
    const user = row ? userById(this.db, row.user_id) : undefined;
    if (
      !row ||
      !user ||
      row.expires_ms <= this.now() ||
      user.username.toLowerCase() !== username.toLowerCase() ||
      (flowCookie !== undefined && !safeEqual(sha256Hex(flowCookie), row.flow_hash))
    ) {
      return undefined;
    }
    return { hash, user, flowHash: row.flow_hash, expiresMs: row.expires_ms };
  }

  /** Uses a challenge up; true only for the one request that removed it. */
  useChallenge(hash: string): boolean {
    return this.db.prepare('DELETE FROM challenges WHERE hash = ?').run(hash).changes === 1;
  }

  /**
   * Takes the account's code once: the step it belongs to must be later than the last one used,
   * so neither it nor an earlier code is taken again (a code seen over someone's shoulder, or
   * sent twice).
   */
  useCode(user: UserRow, code: string): boolean {
    const step = user.totp_secret ? matchTotp(user.totp_secret, code, this.now()) : null;
    if (step === null) return false;
    return (
      this.db
        .prepare(
          `UPDATE users SET totp_last_step = ?
           WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)`,
        )
        .run(step, user.id, step).changes === 1
    );
  }

  /**
   * A code of the account that sign-in takes now: the current one, or the next step's (taken for
   * clock drift) once the current one is used; waits for the step after that if both are used.
   */
  async usableCode(username: string): Promise<string | undefined> {
    const user = findUser(this.db, username);
    if (!user?.totp_secret) return undefined;
    const current = totpStepAt(this.now());
    const step = Math.max(current, (user.totp_last_step ?? -Infinity) + 1);
    const waitMs = (step - 1) * 30_000 - this.now();
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs + 50));
    return totpCodeOfStep(user.totp_secret, step);
  }

  // --- the set-up page's sessions ---

  /** Opens a session of the set-up page; gives the cookie's value. */
  openWebSession(user: UserRow): { value: string; maxAgeSeconds: number } {
    const value = randomToken();
    this.db
      .prepare('INSERT INTO web_sessions (hash, user_id, csrf, expires_ms) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(value), user.id, randomToken(), this.now() + WEB_SESSION_TTL_MS);
    return { value, maxAgeSeconds: WEB_SESSION_TTL_MS / 1000 };
  }

  webSession(cookieValue: string | undefined): WebSession | undefined {
    if (!cookieValue) return undefined;
    const row = this.db
      .prepare('SELECT * FROM web_sessions WHERE hash = ? AND expires_ms > ?')
      .get(sha256Hex(cookieValue), this.now()) as Omit<WebSession, 'user'> | undefined;
    if (!row) return undefined;
    const user = userById(this.db, row.user_id);
    return user ? { ...row, user } : undefined;
  }

  closeWebSession(session: WebSession): void {
    this.db.prepare('DELETE FROM web_sessions WHERE hash = ?').run(session.hash);
  }

  /** The secret the session's user is setting up, made on first use. */
  pendingSecret(session: WebSession): string {
    if (session.pending_secret) return session.pending_secret;
    const secret = newTotpSecret();
    this.db
      .prepare('UPDATE web_sessions SET pending_secret = ? WHERE hash = ?')
      .run(secret, session.hash);
    return secret;
  }

  /** Turns two-factor sign-in on with the session's pending secret. */
  enable(session: WebSession, secret: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          "UPDATE users SET mfa = 'totp', totp_secret = ?, totp_last_step = NULL WHERE id = ?",
        )
        .run(secret, session.user.id);
      this.db
        .prepare('UPDATE web_sessions SET pending_secret = NULL WHERE hash = ?')
        .run(session.hash);
    })();
  }
}
