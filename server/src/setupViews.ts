/*
 * Builds the HTML of the set-up pages as plain strings, with no state and no access to the
 * request. Each exported function writes its own body and hands it to page, which adds the shared
 * head and styles. The hidden action and csrf fields in the forms are what postSetupPage reads, so
 * the two must change together.
 */
import type { UserRow } from './accounts.ts';
import { escapeHtml } from './http.ts';
import { SignInPaths } from '../../protocol/index.ts';

// The pages of the two-factor set-up: sign-in, the new secret with its code form, and done.

function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers must escape every value
  // they put into it.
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

/**
 * The form has no csrf field, since no session exists before sign-in.
 */
export function setupLoginPage(error?: string): string {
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

/**
 * The secret can be an empty text when a confirm request finds none pending; the page is then
 * drawn with an empty key.
 */
export function setupSecretPage(
  user: UserRow,
  secret: string,
  csrf: string,
  error?: string,
): string {
  const issuer = 'Kestrova';
  // The whole label is encoded, so the colon between issuer and user name becomes %3A and a "@" in
  // the name becomes %40.
  const label = encodeURIComponent(`${issuer}:${user.username}`);
  // The secret is inserted without encoding, which suits the letters and digits of base32. The
  // digits and period given here must agree with what verifyTotp accepts, or the app would show
  // codes that never match.
  const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
  // Groups of four are easier to type: "ABCDEFGHIJ" is shown as "ABCD EFGH IJ". The trim removes
  // the space left at the end when the length is a multiple of four. The data-secret attribute
  // keeps the ungrouped form.
  const grouped = secret.replace(/(.{4})/g, '$1 ').trim();
  // The pattern allows seven characters so that a code typed as "123 456" can be sent; the space
  // is not removed before verifyTotp gets it. Both forms carry the csrf value, because signing out
  // is refused without it too.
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

/**
 * justEnabled is true only straight after a confirmed code. Someone who returns with the factor
 * already on sees the same page without "Done."
 */
export function setupDonePage(user: UserRow, justEnabled: boolean): string {
  return page(
    'Two-factor authentication',
    `<h1>Two-factor authentication is on</h1>
<p>${justEnabled ? 'Done. ' : ''}The account <strong>${escapeHtml(user.username)}</strong> now signs in with a code from your authenticator app.</p>
<p>Go back to the Velmora app and sign in again.</p>`,
  );
}
