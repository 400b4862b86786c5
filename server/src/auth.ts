import type { DB } from './db.ts';
import {
  HttpError,
  cookie,
  escapeHtml,
  isJsonContentType,
  parseCookies,
  readForm,
  readJson,
  sendHtml,
  sendJson,
  type Req,
  type Res,
} from './http.ts';
import {
  matchTotp,
  newTotpSecret,
  randomToken,
  safeEqual,
  sha256Hex,
  totpCodeOfStep,
  totpStepAt,
  verifyPassword,
  verifyTotp,
} from './security.ts';
import { SignInPaths } from '../../protocol/index.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 5 * 60 * 1000;
export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
const WEB_SESSION_TTL_MS = 30 * 60 * 1000;
const MFA_COOKIE = 'KESTROVA_MFA';
const WEB_COOKIE = 'KESTROVA_SESSION';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  full_name: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone: string | null;
  language: string | null;
  company: string | null;
  mfa: 'none' | 'totp' | 'setup-required';
  totp_secret: string | null;
  totp_last_step: number | null;
  created_at: number;
}

interface Credentials {
  username: string;
  password: string;
  challenge?: string;
  otp?: string;
}

function errorBody(
  message: string,
  extra: { challenge?: string; errors?: { field: string; messages: string[] }[] } = {},
) {
  return {
    message,
    ...(extra.challenge ? { challenge: extra.challenge } : {}),
    validation: { errors: extra.errors ?? [] },
  };
}

/**
 * A sign-in must say it is JSON. A page of another site can post a form (or text) here without
 * asking, and each such wrong password would count towards locking the account out; a JSON
 * request from another site needs the browser to ask first, which only the app's origins pass.
 */
async function readCredentials(req: Req): Promise<Credentials> {
  if (!isJsonContentType(req.headers['content-type'])) {
    req.resume();
    throw new HttpError(
      415,
      'JSON required',
      errorBody('login.invalidRequest', {
        errors: [{ field: 'content-type', messages: ['must be application/json'] }],
      }),
    );
  }
  return parseCredentials(await readJson(req, 64 * 1024));
}

function parseCredentials(body: unknown): Credentials {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid request', errorBody('login.invalidRequest'));
  }
  const b = body as Record<string, unknown>;
  const errors: { field: string; messages: string[] }[] = [];
  for (const field of ['username', 'password'] as const) {
    if (typeof b[field] !== 'string' || b[field] === '') {
      errors.push({ field, messages: ['required'] });
    }
  }
  for (const field of ['challenge', 'otp'] as const) {
    if (b[field] !== undefined && b[field] !== null && typeof b[field] !== 'string') {
      errors.push({ field, messages: ['must be a text'] });
    }
  }
  if (errors.length > 0) {
    throw new HttpError(400, 'invalid request', errorBody('login.invalidRequest', { errors }));
  }
  return {
    username: (b.username as string).trim(),
    password: b.password as string,
    challenge: (b.challenge as string | undefined) ?? undefined,
    otp: (b.otp as string | undefined) ?? undefined,
  };
}

export class Auth {
  /** Attempts of each account whose secrets are being checked right now. */
  private readonly checking = new Map<string, number>();
  /** Attempts of each account waiting for one of those to end, oldest first. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: DB,
    private readonly settings: { tokenTtlSeconds: number },
    private readonly now: () => number = Date.now,
  ) {}

  // --- accounts and tokens ---

  findUser(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  issueToken(userId: number): { token: string; expiresMs: number } {
    const token = randomToken();
    const now = this.now();
    const expiresMs = now + this.settings.tokenTtlSeconds * 1000;
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), userId, now, expiresMs);
    this.db.prepare('DELETE FROM tokens WHERE expires_ms < ?').run(now - 24 * 3600 * 1000);
    return { token, expiresMs };
  }

  /** The account of a valid, unexpired token, or undefined. */
  userByToken(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 256) return undefined;
    return this.db
      .prepare(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_ms > ?`,
      )
      .get(sha256Hex(token), this.now()) as UserRow | undefined;
  }

  expireAllTokens(): number {
    return this.db
      .prepare('UPDATE tokens SET expires_ms = ? WHERE expires_ms > ?')
      .run(this.now(), this.now()).changes;
  }

  // --- lock-out ---

  private lockRemainingSeconds(key: string): number {
    const row = this.db
      .prepare('SELECT until_ms FROM auth_locks WHERE account_key = ?')
      .get(key) as { until_ms: number } | undefined;
    if (!row) return 0;
    const remaining = row.until_ms - this.now();
    if (remaining <= 0) {
      this.db.prepare('DELETE FROM auth_locks WHERE account_key = ?').run(key);
      return 0;
    }
    return Math.ceil(remaining / 1000);
  }

  private recordFailure(key: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_failures WHERE at_ms < ?').run(now - FAILURE_WINDOW_MS);
      this.db.prepare('INSERT INTO auth_failures (account_key, at_ms) VALUES (?, ?)').run(key, now);
      const { count } = this.db
        .prepare('SELECT COUNT(*) AS count FROM auth_failures WHERE account_key = ?')
        .get(key) as { count: number };
      if (count >= MAX_FAILURES) {
        this.db
          .prepare('INSERT OR REPLACE INTO auth_locks (account_key, until_ms) VALUES (?, ?)')
          .run(key, now + LOCK_MS);
        this.db.prepare('DELETE FROM auth_failures WHERE account_key = ?').run(key);
      }
    })();
  }

  private failureCount(key: string): number {
    const { count } = this.db
      .prepare('SELECT COUNT(*) AS count FROM auth_failures WHERE account_key = ? AND at_ms >= ?')
      .get(key, this.now() - FAILURE_WINDOW_MS) as { count: number };
    return count;
  }

  /**
   * Waits until one more secret of the account may be checked, or throws 403 once it is locked.
   * Checking a password takes a while; attempts already being checked count as failures until
   * they end, so however many arrive at once, no more are checked than the lock-out allows.
   * Gives the function that ends the attempt, to be called once its failure (if any) is counted.
   */
  private async beginAttempt(key: string): Promise<() => void> {
    for (;;) {
      this.refuseIfLocked(key);
      const checking = this.checking.get(key) ?? 0;
      if (this.failureCount(key) + checking < MAX_FAILURES) {
        this.checking.set(key, checking + 1);
        let ended = false;
        return () => {
          if (ended) return;
          ended = true;
          const left = (this.checking.get(key) ?? 1) - 1;
          if (left <= 0) this.checking.delete(key);
          else this.checking.set(key, left);
          this.wakeWaiting(key);
        };
      }
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? [];
        list.push(resolve);
        this.waiting.set(key, list);
      });
    }
  }

  /** Lets as many waiting attempts go on as may now be checked; all of them once locked. */
  private wakeWaiting(key: string): void {
    const list = this.waiting.get(key);
    if (!list) return;
    const free =
      this.lockRemainingSeconds(key) > 0
        ? list.length
        : MAX_FAILURES - this.failureCount(key) - (this.checking.get(key) ?? 0);
    const woken = list.splice(0, Math.max(0, free));
    if (list.length === 0) this.waiting.delete(key);
    for (const resolve of woken) resolve();
  }

  private clearFailures(key: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE account_key = ?').run(key);
  }

  /**
   * The password was right. An account with a second factor still has to pass it, so its failed
   * codes keep counting: otherwise signing in again would reset the count before every few guesses.
   */
  private passwordAccepted(user: UserRow): void {
    if (user.mfa !== 'totp') this.clearFailures(user.username.toLowerCase());
  }

  private refuseIfLocked(key: string): void {
    const seconds = this.lockRemainingSeconds(key);
    if (seconds > 0) {
      throw new HttpError(
        403,
        'locked',
        errorBody('login.locked', {
          errors: [{ field: 'unlock-in-seconds', messages: [String(seconds)] }],
        }),
      );
    }
  }

  /** Checks user name and password, counting failures; gives the account or throws 403. */
  async checkPassword(username: string, password: string): Promise<UserRow> {
    const end = await this.beginAttempt(username.toLowerCase());
    try {
      return await this.verifyCredentials(username, password);
    } finally {
      end();
    }
  }

  /** The password check of an attempt already begun. */
  private async verifyCredentials(username: string, password: string): Promise<UserRow> {
    const key = username.toLowerCase();
    const user = this.findUser(username);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!ok || !user) {
      this.recordFailure(key);
      throw new HttpError(403, 'rejected', errorBody('login.failed'));
    }
    return user;
  }

  signInResponse(user: UserRow) {
    const { token, expiresMs } = this.issueToken(user.id);
    return {
      token,
      tokenType: 'session',
      expiresAt: new Date(expiresMs).toISOString(),
      expiresIn: this.settings.tokenTtlSeconds,
      user: publicUser(user),
    };
  }

  // --- the two routes of the sign-in service ---

  async handleSignIn(req: Req, res: Res): Promise<void> {
    const credentials = await readCredentials(req);
    const user = await this.checkPassword(credentials.username, credentials.password);
    this.passwordAccepted(user);
    if (user.mfa === 'setup-required') {
      throw new HttpError(498, 'setup required', errorBody('login.mfa.setupRequired'));
    }
    if (user.mfa === 'totp') {
      const challenge = randomToken();
      const flow = randomToken();
      const now = this.now();
      this.db.prepare('DELETE FROM challenges WHERE expires_ms < ?').run(now);
      this.db
        .prepare(
          'INSERT INTO challenges (hash, user_id, flow_hash, expires_ms) VALUES (?, ?, ?, ?)',
        )
        .run(sha256Hex(challenge), user.id, sha256Hex(flow), now + CHALLENGE_TTL_MS);
      sendJson(res, 499, errorBody('login.mfa.required', { challenge }), {
        'Set-Cookie': cookie(MFA_COOKIE, flow, {
          path: SignInPaths.auth,
          maxAgeSeconds: CHALLENGE_TTL_MS / 1000,
        }),
      });
      return;
    }
    sendJson(res, 200, this.signInResponse(user));
  }

  async handleConfirmation(req: Req, res: Res): Promise<void> {
    const credentials = await readCredentials(req);
    const end = await this.beginAttempt(credentials.username.toLowerCase());
    try {
      await this.confirm(credentials, req, res);
    } finally {
      end();
    }
  }

  private async confirm(credentials: Credentials, req: Req, res: Res): Promise<void> {
    const key = credentials.username.toLowerCase();
    const challengeHash = sha256Hex(credentials.challenge ?? '');
    const row = this.db
      .prepare('SELECT user_id, flow_hash, expires_ms FROM challenges WHERE hash = ?')
      .get(challengeHash) as { user_id: number; flow_hash: string; expires_ms: number } | undefined;
    const flowCookie = parseCookies(req)[MFA_COOKIE];
    const challengeUser = row ? this.userById(row.user_id) : undefined;
    if (
      !row ||
      !challengeUser ||
      row.expires_ms <= this.now() ||
      challengeUser.username.toLowerCase() !== key ||
      // The cookie of the flow, when the client sends it back, must belong to this challenge.
      (flowCookie !== undefined && !safeEqual(sha256Hex(flowCookie), row.flow_hash))
    ) {
      // Check the password all the same, so that timing does not tell challenges apart.
      await verifyPassword(credentials.password, null);
      this.recordFailure(key);
      throw new HttpError(403, 'challenge invalid', errorBody('login.mfa.challengeInvalid'));
    }
    const user = await this.verifyCredentials(credentials.username, credentials.password);
    const step = user.totp_secret
      ? matchTotp(user.totp_secret, credentials.otp ?? '', this.now())
      : null;
    // A code is good once: neither it nor an earlier one is taken after it (a code seen over
    // someone's shoulder, or sent twice).
    if (step === null || !this.useTotpStep(user.id, step)) {
      this.recordFailure(key);
      // A wrong code keeps the challenge, so the user can type the code again.
      throw new HttpError(
        400,
        'code rejected',
        errorBody('login.mfa.invalidCode', { challenge: credentials.challenge }),
      );
    }
    // Single use: only the request that removes the challenge goes on.
    const removed = this.db.prepare('DELETE FROM challenges WHERE hash = ?').run(challengeHash);
    if (removed.changes !== 1) {
      throw new HttpError(403, 'challenge invalid', errorBody('login.mfa.challengeInvalid'));
    }
    this.clearFailures(key);
    sendJson(res, 200, this.signInResponse(user), {
      'Set-Cookie': cookie(MFA_COOKIE, '', { path: SignInPaths.auth, maxAgeSeconds: 0 }),
    });
  }

  private useTotpStep(userId: number, step: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE users SET totp_last_step = ?
           WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)`,
        )
        .run(step, userId, step).changes === 1
    );
  }

  /**
   * A code of the account that sign-in takes now: the current one, or the next step's (taken for
   * clock drift) once the current one is used; waits for the step after that if both are used.
   */
  async usableTotpCode(username: string): Promise<string | undefined> {
    const user = this.findUser(username);
    if (!user?.totp_secret) return undefined;
    const current = totpStepAt(this.now());
    const step = Math.max(current, (user.totp_last_step ?? -Infinity) + 1);
    const waitMs = (step - 1) * 30_000 - this.now();
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs + 50));
    return totpCodeOfStep(user.totp_secret, step);
  }

  /**
   * Expires this service's cookies. A web page cannot delete HttpOnly cookies itself, so the
   * app's "delete all cookies" asks the service that set them.
   */
  handleClearCookies(_req: Req, res: Res): void {
    res.writeHead(204, {
      'Cache-Control': 'no-store',
      'Clear-Site-Data': '"cookies"',
      'Set-Cookie': [
        cookie(MFA_COOKIE, '', { path: SignInPaths.auth, maxAgeSeconds: 0 }),
        cookie(WEB_COOKIE, '', {
          path: SignInPaths.mfaPages,
          maxAgeSeconds: 0,
          sameSite: 'Strict',
        }),
      ],
    });
    res.end();
  }

  // --- the two-factor setup page ---

  private webSession(req: Req) {
    const value = parseCookies(req)[WEB_COOKIE];
    if (!value) return undefined;
    const row = this.db
      .prepare('SELECT * FROM web_sessions WHERE hash = ? AND expires_ms > ?')
      .get(sha256Hex(value), this.now()) as
      { hash: string; user_id: number; csrf: string; pending_secret: string | null } | undefined;
    if (!row) return undefined;
    const user = this.userById(row.user_id);
    return user ? { ...row, user } : undefined;
  }

  async handleSetupPage(req: Req, res: Res): Promise<void> {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const session = this.webSession(req);
      if (!session) return sendHtml(res, 200, setupLoginPage());
      if (session.user.mfa === 'totp')
        return sendHtml(res, 200, setupDonePage(session.user, false));
      let secret = session.pending_secret;
      if (!secret) {
        secret = newTotpSecret();
        this.db
          .prepare('UPDATE web_sessions SET pending_secret = ? WHERE hash = ?')
          .run(secret, session.hash);
      }
      return sendHtml(res, 200, setupSecretPage(session.user, secret, session.csrf));
    }
    if (req.method !== 'POST') throw new HttpError(405, 'method not allowed');
    if (postedFromElsewhere(req)) {
      req.resume();
      return sendHtml(res, 403, setupLoginPage('Open this page itself to sign in.'));
    }
    const form = await readForm(req);
    const action = form.get('action');
    if (action === 'login') {
      const username = (form.get('username') ?? '').trim();
      const password = form.get('password') ?? '';
      let user: UserRow;
      try {
        if (!username || !password) throw new HttpError(403, 'rejected', errorBody('login.failed'));
        user = await this.checkPassword(username, password);
      } catch (error) {
        if (error instanceof HttpError && error.status === 403) {
          const seconds = Number(
            (error.body as ReturnType<typeof errorBody> | undefined)?.validation.errors.find(
              (e) => e.field === 'unlock-in-seconds',
            )?.messages[0] ?? 0,
          );
          return sendHtml(
            res,
            403,
            setupLoginPage(
              seconds > 0
                ? `Too many failed attempts. Try again in ${seconds} seconds.`
                : 'The user name or password is not correct.',
            ),
          );
        }
        throw error;
      }
      this.passwordAccepted(user);
      const value = randomToken();
      this.db
        .prepare('INSERT INTO web_sessions (hash, user_id, csrf, expires_ms) VALUES (?, ?, ?, ?)')
        .run(sha256Hex(value), user.id, randomToken(), this.now() + WEB_SESSION_TTL_MS);
      res.writeHead(303, {
        Location: SignInPaths.totpSetupPage,
        'Set-Cookie': cookie(WEB_COOKIE, value, {
          path: SignInPaths.mfaPages,
          maxAgeSeconds: WEB_SESSION_TTL_MS / 1000,
          sameSite: 'Strict',
        }),
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    const session = this.webSession(req);
    if (!session || !safeEqual(form.get('csrf') ?? '', session.csrf)) {
      return sendHtml(res, 403, setupLoginPage('Your session has ended. Please sign in again.'));
    }
    if (action === 'logout') {
      this.db.prepare('DELETE FROM web_sessions WHERE hash = ?').run(session.hash);
      res.writeHead(303, {
        Location: SignInPaths.totpSetupPage,
        'Set-Cookie': cookie(WEB_COOKIE, '', {
          path: SignInPaths.mfaPages,
          maxAgeSeconds: 0,
          sameSite: 'Strict',
        }),
      });
      res.end();
      return;
    }
    if (action === 'confirm') {
      if (session.user.mfa === 'totp')
        return sendHtml(res, 200, setupDonePage(session.user, false));
      const secret = session.pending_secret;
      const code = form.get('code') ?? '';
      if (!secret || !verifyTotp(secret, code, this.now())) {
        return sendHtml(
          res,
          400,
          setupSecretPage(
            session.user,
            secret ?? '',
            session.csrf,
            'That code is not right. Check the time on your phone and try the newest code.',
          ),
        );
      }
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
      return sendHtml(res, 200, setupDonePage(session.user, true));
    }
    throw new HttpError(400, 'unknown action');
  }
}

/**
 * A form of another site posted to the setup page: it could sign the browser in to an account of
 * the attacker's, or spend the user's guesses until the account is locked. The page's own forms
 * come from its origin (browsers say "same-origin"; under its no-referrer policy the origin they
 * name is "null").
 */
function postedFromElsewhere(req: Req): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  try {
    return new URL(origin).host !== (req.headers.host ?? '').toLowerCase();
  } catch {
    return true;
  }
}

export function publicUser(user: UserRow) {
  return {
    id: user.id,
    name: user.username,
    email: user.email,
    fullName: user.full_name,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    language: user.language,
    company: user.company,
    mfaEnabled: user.mfa === 'totp',
    roles: ['SERVICE_ENGINEER'],
  };
}

// --- pages ---

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kestrova</title>
<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#0097aa;margin:0;padding:24px;color:#222}
main{max-width:460px;margin:40px auto;background:#fff;border-radius:12px;padding:28px;box-shadow:0 4px 18px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #bbb;border-radius:6px}
button{margin-top:18px;padding:10px 18px;font-size:1rem;border:0;border-radius:6px;background:#3a9b3a;color:#fff;cursor:pointer}
button.secondary{background:#888}.error{color:#c62828}.secret{font-family:ui-monospace,monospace;font-size:1.15rem;letter-spacing:.08em;background:#f3f3f3;padding:10px;border-radius:6px;word-break:break-all}
small{color:#555}
</style></head><body><main>${body}</main></body></html>`;
}

function setupLoginPage(error?: string): string {
  return page(
    'Two-factor authentication',
    `<h1>Set up two-factor authentication</h1>
<p>Sign in with your Kestrova account to turn on two-factor authentication.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${SignInPaths.totpSetupPage}">
<input type="hidden" name="action" value="login">
<label for="username">User / SSO</label><input id="username" name="username" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
  );
}

function setupSecretPage(user: UserRow, secret: string, csrf: string, error?: string): string {
  const issuer = 'Kestrova';
  const label = encodeURIComponent(`${issuer}:${user.username}`);
  const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
  const grouped = secret.replace(/(.{4})/g, '$1 ').trim();
  return page(
    'Two-factor authentication',
    `<h1>Set up two-factor authentication</h1>
<p>Signed in as <strong>${escapeHtml(user.full_name)}</strong> (${escapeHtml(user.username)}).</p>
<p>1. Add an account to your authenticator app with this key (time-based, 6 digits, 30 seconds):</p>
<p class="secret" id="totp-secret" data-secret="${escapeHtml(secret)}">${escapeHtml(grouped)}</p>
<p><small>Or open this link on the phone that has the app: <a href="${escapeHtml(uri)}">${escapeHtml(uri)}</a></small></p>
<p>2. Type the code that the app shows to turn two-factor authentication on.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${SignInPaths.totpSetupPage}">
<input type="hidden" name="action" value="confirm"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="code">Code</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9 ]{6,7}" required>
<button type="submit">Turn on</button>
</form>
<form method="post" action="${SignInPaths.totpSetupPage}"><input type="hidden" name="action" value="logout"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><button class="secondary" type="submit">Sign out</button></form>`,
  );
}

function setupDonePage(user: UserRow, justEnabled: boolean): string {
  return page(
    'Two-factor authentication',
    `<h1>Two-factor authentication is on</h1>
<p>${justEnabled ? 'Done. ' : ''}The account <strong>${escapeHtml(user.username)}</strong> now signs in with a code from your authenticator app.</p>
<p>Go back to the Velmora app and sign in again.</p>`,
  );
}
