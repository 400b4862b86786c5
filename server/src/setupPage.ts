import type { UserRow } from './accounts.ts';
import { WEB_COOKIE, type Auth } from './auth.ts';
import { errorBody, lockedSeconds } from './credentials.ts';
import { cookie, HttpError, parseCookies, readForm, sendHtml, type Req, type Res } from './http.ts';
import { safeEqual, verifyTotp } from './security.ts';
import { setupLanguage, SETUP_TEXTS } from './setupTexts.ts';
import { setupDonePage, setupLoginPage, setupPath, setupSecretPage } from './setupViews.ts';
import { SignInPaths } from '../../protocol/index.ts';

/**
 * The same path is used for setting and clearing, because a browser replaces a cookie only when
 * its path matches. Logout passes an empty value with an age of 0, which removes it.
 */
const sessionCookie = (value: string, maxAgeSeconds: number) =>
  cookie(WEB_COOKIE, value, { path: SignInPaths.mfaPages, maxAgeSeconds, sameSite: 'Strict' });

/** The two-factor set-up page: GET shows the step the browser's session is at. */
export async function showSetupPage(auth: Auth, req: Req, res: Res): Promise<void> {
  const language = setupLanguage(req.url);
  const session = auth.twoFactor.webSession(parseCookies(req)[WEB_COOKIE]);
  if (!session) {
    // The app passes the user name it was signing in with, so that it need not be typed again.
    const asked = new URL(req.url ?? '/', 'http://page').searchParams.get('user') ?? '';
    return sendHtml(res, 200, setupLoginPage(language, undefined, asked.slice(0, 200)));
  }
  if (session.user.mfa === 'totp') return sendHtml(res, 200, setupDonePage(language, session.user));
  const secret = auth.twoFactor.pendingSecret(session);
  return sendHtml(res, 200, await setupSecretPage(language, session.user, secret, session.csrf));
}

/** The set-up page's forms: sign in, confirm a code, sign out. */
export async function postSetupPage(auth: Auth, req: Req, res: Res): Promise<void> {
  const language = setupLanguage(req.url);
  const t = SETUP_TEXTS[language];
  if (postedFromElsewhere(req)) {
    req.resume();
    return sendHtml(res, 403, setupLoginPage(language, t.notPosted));
  }
  const form = await readForm(req);
  const action = form.get('action');
  if (action === 'login') {
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    let user: UserRow;
    try {
      if (!username || !password) throw new HttpError(403, 'rejected', errorBody('login.failed'));
      user = await auth.checkPassword(username, password, auth.signInClient(req, res));
    } catch (error) {
      if (error instanceof HttpError && error.status === 403) {
        const seconds = lockedSeconds(error);
        return sendHtml(
          res,
          403,
          setupLoginPage(language, seconds > 0 ? t.locked(seconds) : t.wrong, username),
        );
      }
      throw error;
    }
    auth.passwordAccepted(user);
    const session = auth.twoFactor.openWebSession(user);
    res.writeHead(303, {
      Location: setupPath(language),
      'Set-Cookie': sessionCookie(session.value, session.maxAgeSeconds),
      'Cache-Control': 'no-store',
    });
    res.end();
    return;
  }
  const session = auth.twoFactor.webSession(parseCookies(req)[WEB_COOKIE]);
  if (!session || !safeEqual(form.get('csrf') ?? '', session.csrf)) {
    return sendHtml(res, 403, setupLoginPage(language, t.ended));
  }
  if (action === 'logout') {
    auth.twoFactor.closeWebSession(session);
    res.writeHead(303, {
      Location: setupPath(language),
      'Set-Cookie': sessionCookie('', 0),
    });
    res.end();
    return;
  }
  if (action === 'confirm') {
    if (session.user.mfa === 'totp')
      return sendHtml(res, 200, setupDonePage(language, session.user));
    const secret = session.pending_secret;
    const code = form.get('code') ?? '';
    if (!secret || !verifyTotp(secret, code, Date.now())) {
      return sendHtml(
        res,
        400,
        await setupSecretPage(language, session.user, secret ?? '', session.csrf, t.wrongCode),
      );
    }
    auth.twoFactor.enable(session, secret);
    return sendHtml(res, 200, setupDonePage(language, session.user));
  }
  throw new HttpError(400, 'unknown action');
}

/**
 * A form of another site posted to the setup page: it could sign the browser in to an account of
 * the attacker's, or spend the user's guesses until the account is locked. The page's own forms
 * come from its origin (browsers say "same-origin"; under its no-referrer policy the origin they
 * name is "null").
 */
function postedFromElsewhere(req: Req): boolean {
  const site = req.headers['sec-fetch-site'];
  // "none" stands for a request the user started directly. "same-site" is refused as well, so a
  // page on a sibling subdomain cannot post here.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  try {
    // URL gives the host in lower case, with any port that is not the scheme's default, so the
    // Host header is lowered before the comparison.
    return new URL(origin).host !== (req.headers.host ?? '').toLowerCase();
  } catch {
    return true;
  }
}
