import { findUser, type UserRow } from './accounts.ts';
import { errorBody, readCredentials, type Credentials } from './credentials.ts';
import type { DB } from './db.ts';
import { realClientAddress } from './clientAddress.ts';
import { cookie, HttpError, parseCookies, sendJson, type Req, type Res } from './http.ts';
import { Lockout } from './lockout.ts';
import { HashAbandoned, type HashClient } from './hashing.ts';
import { verifyPassword } from './security.ts';
import { SignInLimits, signInClient, type SignInLimitSettings } from './signInLimits.ts';
import { Tokens } from './tokens.ts';
import { CHALLENGE_TTL_MS, TwoFactor } from './twoFactor.ts';
import { SignInPaths, SignInStatus } from '../../protocol/index.ts';

export { publicUser, type UserRow } from './accounts.ts';
export { MAX_FAILURES, FAILURE_WINDOW_MS, LOCK_MS } from './lockout.ts';
export { CHALLENGE_TTL_MS } from './twoFactor.ts';

export const MFA_COOKIE = 'KESTROVA_MFA';
export const WEB_COOKIE = 'KESTROVA_SESSION';

/**
 * The sign-in service: the password and code checks under the lock-out, and the handlers of its
 * routes. Tokens, the lock-out and the two-factor state are modules of their own.
 */
export class Auth {
  readonly tokens: Tokens;
  readonly lockout: Lockout;
  readonly twoFactor: TwoFactor;
  private readonly limits: SignInLimits;
  private readonly trustedProxies: ReadonlySet<string>;

  constructor(
    readonly db: DB,
    settings: {
      tokenTtlSeconds: number;
      trustedProxies?: ReadonlySet<string>;
    } & SignInLimitSettings,
    now: () => number = Date.now,
  ) {
    this.trustedProxies = settings.trustedProxies ?? new Set();
    this.limits = new SignInLimits(settings, now);
    this.tokens = new Tokens(db, settings.tokenTtlSeconds, now);
    this.lockout = new Lockout(db, now);
    this.twoFactor = new TwoFactor(db, now);
  }

  /** The client of a sign-in request, by its real address. */
  signInClient(req: Req, res: Res): HashClient {
    return signInClient(realClientAddress(req, this.trustedProxies), res);
  }

  /** The account of a valid, unexpired token, or undefined. */
  userByToken(token: string | undefined): UserRow | undefined {
    return this.tokens.userOf(token);
  }

  expireAllTokens(): number {
    return this.tokens.expireAll();
  }

  usableTotpCode(username: string): Promise<string | undefined> {
    return this.twoFactor.usableCode(username);
  }

  /** Checks user name and password, counting failures; gives the account or throws 403. */
  async checkPassword(username: string, password: string, client: HashClient): Promise<UserRow> {
    const end = await this.begin(username, client);
    try {
      return await this.verifyCredentials(username, password, client);
    } finally {
      end();
    }
  }

  /** Begins an attempt: under the account's lock-out, then the client's and the service's bounds. */
  private async begin(username: string, client: HashClient): Promise<() => void> {
    const endAttempt = await this.lockout.begin(username.toLowerCase());
    try {
      const endHash = this.limits.admit(client, username);
      return () => {
        endHash();
        endAttempt();
      };
    } catch (error) {
      endAttempt();
      throw error;
    }
  }

  /** A password check; a client that went away before it ran costs none, and counts as none. */
  private async passwordMatches(
    password: string,
    stored: string | null,
    client: HashClient,
  ): Promise<boolean> {
    try {
      return await verifyPassword(password, stored, client);
    } catch (error) {
      if (error instanceof HashAbandoned) throw new HttpError(408, 'the client went away');
      throw error;
    }
  }

  /** The password check of an attempt already begun. */
  private async verifyCredentials(
    username: string,
    password: string,
    client: HashClient,
  ): Promise<UserRow> {
    const user = findUser(this.db, username);
    const ok = await this.passwordMatches(password, user?.password_hash ?? null, client);
    if (!ok || !user) {
      this.lockout.recordFailure(username.toLowerCase());
      throw new HttpError(403, 'rejected', errorBody('login.failed'));
    }
    return user;
  }

  /**
   * The password was right. An account with a second factor still has to pass it, so its failed
   * codes keep counting: otherwise signing in again would reset the count before every few guesses.
   */
  passwordAccepted(user: UserRow): void {
    if (user.mfa !== 'totp') this.lockout.succeeded(user.username.toLowerCase());
  }

  // --- the routes of the sign-in service ---

  async handleSignIn(req: Req, res: Res): Promise<void> {
    const credentials = await readCredentials(req);
    const client = this.signInClient(req, res);
    const user = await this.checkPassword(credentials.username, credentials.password, client);
    this.passwordAccepted(user);
    if (user.mfa === 'setup-required') {
      throw new HttpError(
        SignInStatus.setupRequired,
        'setup required',
        errorBody('login.mfa.setupRequired'),
      );
    }
    if (user.mfa === 'totp') {
      const { challenge, flow } = this.twoFactor.openChallenge(user);
      sendJson(res, SignInStatus.codeRequired, errorBody('login.mfa.required', { challenge }), {
        'Set-Cookie': cookie(MFA_COOKIE, flow, {
          path: SignInPaths.auth,
          maxAgeSeconds: CHALLENGE_TTL_MS / 1000,
        }),
      });
      return;
    }
    sendJson(res, 200, this.tokens.signInResponse(user));
  }

  async handleConfirmation(req: Req, res: Res): Promise<void> {
    const credentials = await readCredentials(req);
    const client = this.signInClient(req, res);
    const end = await this.begin(credentials.username, client);
    try {
      await this.confirm(credentials, client, req, res);
    } finally {
      end();
    }
  }

  private async confirm(
    credentials: Credentials,
    client: HashClient,
    req: Req,
    res: Res,
  ): Promise<void> {
    const key = credentials.username.toLowerCase();
    const challenge = this.twoFactor.pendingChallenge(
      credentials.challenge ?? '',
      credentials.username,
      parseCookies(req)[MFA_COOKIE],
    );
    if (!challenge) {
      // Check the password all the same, so that timing does not tell challenges apart.
      await this.passwordMatches(credentials.password, null, client);
      this.lockout.recordFailure(key);
      throw new HttpError(403, 'challenge invalid', errorBody('login.mfa.challengeInvalid'));
    }
    const user = await this.verifyCredentials(credentials.username, credentials.password, client);
    if (!this.twoFactor.useCode(user, credentials.otp ?? '')) {
      this.lockout.recordFailure(key);
      // A wrong code keeps the challenge, so the user can type the code again.
      throw new HttpError(
        400,
        'code rejected',
        errorBody('login.mfa.invalidCode', { challenge: credentials.challenge }),
      );
    }
    // Single use: only the request that removes the challenge goes on.
    if (!this.twoFactor.useChallenge(challenge.hash)) {
      throw new HttpError(403, 'challenge invalid', errorBody('login.mfa.challengeInvalid'));
    }
    this.lockout.succeeded(key);
    sendJson(res, 200, this.tokens.signInResponse(user), {
      'Set-Cookie': cookie(MFA_COOKIE, '', { path: SignInPaths.auth, maxAgeSeconds: 0 }),
    });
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
}
