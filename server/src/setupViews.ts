/*
 * Builds the set-up pages as HTML strings and sends nothing itself; setupPage.ts picks the page
 * and its status. Each page builder looks up its language's texts, fills a body and passes it to
 * one shared shell, which inserts that body unescaped. Escaping is therefore the builders' job,
 * except for the two texts that carry their own markup and the generated QR drawing. The forms
 * post back to the page's own address, where a hidden `action` field selects the branch in
 * postSetupPage.
 */
import QRCode from 'qrcode';

import type { UserRow } from './accounts.ts';
import { escapeHtml } from './http.ts';
import { SETUP_TEXTS, type SetupLanguage } from './setupTexts.ts';
import { SignInPaths } from '../../protocol/index.ts';

// The pages of the two-factor set-up: sign-in, the new secret with its code form, and done, in
// the language the app asked for.

/** The page's own address in its language, for its forms and its redirects. */
export function setupPath(language: SetupLanguage): string {
  // For Italian this ends in `?lang=it`, which setupLanguage reads back on the next request, so
  // the choice survives form posts and redirects without being stored.
  return `${SignInPaths.totpSetupPage}?lang=${language}`;
}

/**
 * `title` is escaped here and must arrive raw, or it would be escaped twice. `body` goes in as it
 * is, so every value inside it must be escaped beforehand.
 */
function page(language: SetupLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kestrova</title>
<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#0097aa;margin:0;padding:24px;color:#222}
main{max-width:460px;margin:40px auto;background:#fff;border-radius:12px;padding:28px;box-shadow:0 4px 18px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #bbb;border-radius:6px}
button{margin-top:18px;padding:10px 18px;font-size:1rem;border:0;border-radius:6px;background:#3a9b3a;color:#fff;cursor:pointer}
button.secondary{background:#666}.error{color:#c62828}.secret{font-family:ui-monospace,monospace;font-size:1.15rem;letter-spacing:.08em;background:#f3f3f3;padding:10px;border-radius:6px}
.secret span{white-space:nowrap;display:inline-block;margin-right:.5em}
.qr{display:block;width:200px;height:200px;margin:8px auto}
small{color:#555}a{overflow-wrap:anywhere;word-break:break-all}main{overflow-wrap:anywhere}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * An undefined or empty `error` leaves the message out. After a failed attempt the user name is
 * filled in again, the password is not. The form has no csrf field because no session exists yet;
 * postSetupPage handles `login` before it looks for one.
 */
export function setupLoginPage(language: SetupLanguage, error?: string, username = ''): string {
  const t = SETUP_TEXTS[language];
  return page(
    language,
    t.title,
    `<h1>${escapeHtml(t.heading)}</h1>
<p>${escapeHtml(t.signInIntro)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(setupPath(language))}">
<input type="hidden" name="action" value="login">
<label for="username">${escapeHtml(t.user)}</label><input id="username" name="username" autocomplete="username" value="${escapeHtml(username)}" required>
<label for="password">${escapeHtml(t.password)}</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${escapeHtml(t.signIn)}</button>
</form>`,
  );
}

/**
 * Asynchronous only because of the QR drawing. After a wrong code the page is built again with the
 * session's pending secret, so an account already added to the app stays usable. The csrf value
 * goes into both forms, since postSetupPage checks it before confirming and before signing out.
 */
export async function setupSecretPage(
  language: SetupLanguage,
  user: UserRow,
  secret: string,
  csrf: string,
  error?: string,
): Promise<string> {
  const t = SETUP_TEXTS[language];
  // Placed in the URI unencoded as the `issuer` parameter, so a name with a space or '&' would
  // need encoding there.
  const issuer = 'Kestrova';
  // The separating colon is encoded too: user name 'a b' ends the label in '%3Aa%20b'.
  const label = encodeURIComponent(`${issuer}:${user.username}`);
  // Algorithm, digits and period must equal CODE and TOTP_STEP_SECONDS in security.ts, or
  // verifyTotp would reject the codes the app shows. The secret needs no encoding as long as it is
  // unpadded base32.
  const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
  // Groups of four that never break inside; the line breaks only between them.
  const groups = (secret.match(/.{1,4}/g) ?? [])
    .map((group) => `<span>${escapeHtml(group)}</span>`)
    .join('');
  // Drawn here, as an SVG in the page: the key never goes to another service to be drawn.
  const qr = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // Two separate forms share this address, so signing out is not held up by the required code
  // field.
  const action = escapeHtml(setupPath(language));
  return page(
    language,
    t.title,
    `<h1>${escapeHtml(t.heading)}</h1>
<p>${t.signedInAs(escapeHtml(user.full_name), escapeHtml(user.username))}</p>
<p>${escapeHtml(t.step1)}</p>
<div class="qr" role="img" aria-label="${escapeHtml(t.qrAlt)}">${qr}</div>
<p class="secret" id="totp-secret" data-secret="${escapeHtml(secret)}">${groups}</p>
<p><small>${escapeHtml(t.orLink)} <a href="${escapeHtml(uri)}">${escapeHtml(uri)}</a></small></p>
<p>${escapeHtml(t.step2)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${action}">
<input type="hidden" name="action" value="confirm"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="code">${escapeHtml(t.code)}</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9 ]{6,7}" required>
<button type="submit">${escapeHtml(t.turnOn)}</button>
</form>
<form method="post" action="${action}"><input type="hidden" name="action" value="logout"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><button class="secondary" type="submit">${escapeHtml(t.signOut)}</button></form>`,
  );
}

/**
 * Shown after a confirmed code and whenever the account already has TOTP on. It holds no form and
 * so needs no csrf value.
 */
export function setupDonePage(language: SetupLanguage, user: UserRow): string {
  const t = SETUP_TEXTS[language];
  // Back to the app with the user name, which its login form takes (the app is served here).
  const back = `/?user=${encodeURIComponent(user.username)}`;
  // `back` is encoded for the query first and escaped for the attribute below: 'a&b' becomes
  // '/?user=a%26b', so the '&' cannot start a second parameter.
  return page(
    language,
    t.title,
    `<h1>${escapeHtml(t.doneHeading)}</h1>
<p>${t.done(escapeHtml(user.username))}</p>
<p>${escapeHtml(t.back)}</p>
<p><a id="back-to-app" href="${escapeHtml(back)}">${escapeHtml(t.backToApp)}</a></p>`,
  );
}
