import { SignInPaths } from '../protocol';
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  computeTotp,
  demoAccounts,
  E2E_ORIGIN,
  launchApp,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
  loginForm,
} from './support';
import de from '../src/i18n/login/de';

// The demo accounts of the local service's default seed.
const { plain, twoFactor, setupRequired } = demoAccounts;
const PLAIN = { user: plain.username, password: plain.password, fullName: plain.fullName };
const TOTP = {
  user: twoFactor.username,
  password: twoFactor.password,
  fullName: twoFactor.fullName,
  secret: twoFactor.totpSecret ?? '',
};
const SETUP = { user: setupRequired.username, password: setupRequired.password };

let service: RunningFeedbackService;
let app: AppPage | null = null;

before(async () => {
  service = await startFeedbackService();
});

afterEach(async () => {
  await app?.close();
  app = null;
});

after(async () => {
  // The last test has already stopped the service by now, so dispose has to cope with a stopped
  // one.
  await service.dispose();
});

const { user: userField, password: passwordField, code: codeField } = loginForm;
const loginError = (page: Page) => page.getByTestId('login-error');

/** Waits for the signed-in tab screen, then reads whose name the settings tab shows. */
async function signedInAs(page: Page, fullName: string, timeout = 30_000): Promise<void> {
  // The timeout bounds each of the two waits on its own, so the default allows about 60 seconds in
  // all. The page is left on the settings tab, where the tests then find Logout.
  await page.getByTestId('signed-in-home').waitFor({ timeout });
  await page.getByTestId('tab-settings').click();
  await page.getByText(fullName).waitFor({ timeout });
}

/** Requests of the page to the sign-in service. */
function recordSignIns(page: Page): string[] {
  // The array is live: the listener keeps adding to it after the return, so one call covers later
  // reloads too and the caller reads it when it needs to.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === E2E_ORIGIN && url.pathname.startsWith(SignInPaths.auth))
      seen.push(url.pathname);
  });
  return seen;
}

async function open(): Promise<Page> {
  // Kept in app before the wait, so the browser is closed even if the login form never appears.
  app = await launchApp();
  await userField(app.page).waitFor({ timeout: 30_000 });
  return app.page;
}

async function signIn(page: Page, user: string, password: string): Promise<void> {
  await userField(page).fill(user);
  await passwordField(page).fill(password);
  // Exact, because a loose text match goes by substring and would also take a "Login failed."
  // message.
  await page.getByText('Login', { exact: true }).click();
}

/** A code that none of the steps the service may accept gives. */
function wrongCode(secret: string): string {
  const now = Date.now();
  // The codes come from one reading of the clock. At most three are valid, so of the four
  // candidates 000000 to 000003 at least one is free and the endless loop stops by n = 3. If
  // 000000 is valid and 000001 is not, the result is 000001.
  const valid = new Set([-1, 0, 1].map((step) => computeTotp(secret, now, step)));
  for (let n = 0; ; n += 1) {
    const candidate = String(n).padStart(6, '0');
    if (!valid.has(candidate)) return candidate;
  }
}

test('signs in with the plain account, keeps the session over a reload without a sign-in, and logs out to the login screen', async () => {
  const page = await open();
  await signIn(page, PLAIN.user, PLAIN.password);
  await signedInAs(page, PLAIN.fullName);

  // Listening starts after the first sign-in, so that request is not counted and any entry would
  // come from a reload or the logout.
  const signIns = recordSignIns(page);
  await page.reload();
  await signedInAs(page, PLAIN.fullName);
  // A late sign-in request would otherwise slip past the check; the wait gives it time to be
  // recorded.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(signIns, []);

  await page.getByText('Logout').click();
  await userField(page).waitFor();
  assert.equal(await userField(page).inputValue(), PLAIN.user);
  assert.equal(await passwordField(page).inputValue(), '');
  // With no password held, the screen does not sign in by itself, not even after a reload.
  await page.reload();
  await userField(page).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  assert.deepEqual(signIns, []);
  assert.equal(await userField(page).inputValue(), PLAIN.user);
});

/** Notes whether the login, painted from the page or live, is ever in the page. */
const WATCH_LOGIN = `(() => {
  const shown = () =>
    document.querySelector('#velmora-login-prerendered [data-velmora-field], [data-testid="login-screen"]');
  window.__loginSeen = false;
  new MutationObserver(() => {
    if (shown()) window.__loginSeen = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Undefined if the watcher was never installed. The strict comparison with false then fails, so a
 * missing watcher cannot pass for a login that stayed away.
 */
const loginSeen = (page: Page) =>
  page.evaluate(() => (window as { __loginSeen?: boolean }).__loginSeen);

test('a signed-in start never shows the login, painted or live, also without the hint of a build from before it', async () => {
  const page = await open();
  await signIn(page, PLAIN.user, PLAIN.password);
  await signedInAs(page, PLAIN.fullName);
  // The worker of this visit serves the next start, as after an update.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An init script runs in each new document before the page's own scripts, so the flag starts at
  // false again with every reload and each check covers one start. It is added after the first
  // sign-in, whose start does show the login.
  await page.addInitScript(WATCH_LOGIN);

  await page.reload();
  await signedInAs(page, PLAIN.fullName);
  assert.equal(await loginSeen(page), false);

  // A build from before the hint wrote none: the start looks first.
  await page.evaluate(() => localStorage.removeItem('velmora.session'));
  await page.reload();
  await signedInAs(page, PLAIN.fullName);
  assert.equal(await loginSeen(page), false);
});

test('after a logout the next start paints the login form at once, with the user name filled in by the app', async () => {
  const page = await open();
  await signIn(page, PLAIN.user, PLAIN.password);
  await signedInAs(page, PLAIN.fullName);
  await page.getByText('Logout').click();
  await page.getByTestId('login-user').waitFor();
  await page.reload();
  await page.getByTestId('login-user').waitFor({ timeout: 30_000 });
  // The field that is visible first may be the painted one, before the app has put the name in, so
  // its value is polled and not read once.
  await page.waitForFunction(
    (user) => (document.getElementById('username') as HTMLInputElement | null)?.value === user,
    PLAIN.user,
  );
  // The painted form is gone: one form, the live one.
  assert.equal(await page.locator('form').count(), 1);
});

test('a keyboard user signs in with Tab between the fields and Enter', async () => {
  const page = await open();
  await userField(page).click();
  await page.keyboard.type(PLAIN.user);
  await page.keyboard.press('Tab');
  // Tab leads straight to the password field, wherever the user name's clear button is.
  await passwordField(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        if (el === document.activeElement) return resolve();
        el.addEventListener('focus', () => resolve(), { once: true });
        // Elsewhere after all: the assertion below says so.
        setTimeout(resolve, 10_000);
      }),
  );
  assert.equal(await passwordField(page).evaluate((el) => el === document.activeElement), true);
  await page.keyboard.type(PLAIN.password);
  await page.keyboard.press('Enter');
  await signedInAs(page, PLAIN.fullName);
});

test('signs in with the two-factor account after a wrong code, which keeps the code step and says so', async () => {
  const page = await open();
  await signIn(page, TOTP.user, TOTP.password);
  await codeField(page).waitFor();
  await page.getByText(/Switch to the Authenticator app/).waitFor();

  await codeField(page).fill(wrongCode(TOTP.secret));
  await page.keyboard.press('Enter');
  await page.getByText('Submit', { exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await loginError(page).filter({ hasText: 'The code was not accepted.' }).waitFor();
  assert.equal(await codeField(page).inputValue(), '');

  // Computed only now, as a code is valid for a short time. This one goes by the button, the wrong
  // one went by Enter, so both ways of submitting are used.
  await codeField(page).fill(computeTotp(TOTP.secret));
  await page.getByText('Submit', { exact: true }).click();
  await signedInAs(page, TOTP.fullName);
});

test('the setup-required account is sent to the setup page', async () => {
  const page = await open();
  await signIn(page, SETUP.user, SETUP.password);
  const dialog = page.getByRole('alertdialog', { name: 'Setup Authentication' });
  await dialog.waitFor();
  assert.match(
    (await dialog.textContent()) ?? '',
    /You must setup Two-Factor authentication in Kestrova first\./,
  );
  // The keyboard reaches the buttons; the first has the focus.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Go to Kestrova');

  const opened = app!.context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const setupPage = await opened;
  await setupPage.waitForLoadState();
  // In the app's language, for the user name that was signing in.
  assert.equal(
    setupPage.url(),
    `${E2E_ORIGIN}${SignInPaths.totpSetupPage}?lang=en&user=${SETUP.user}`,
  );
  // Opened without a handle on the app's window.
  assert.equal(await setupPage.evaluate(() => window.opener), null);
  await dialog.waitFor({ state: 'detached' });
  // The password was right: no "Login failed.", and the password stays for after the set-up.
  assert.equal((await loginError(page).textContent())?.trim(), '');
  assert.equal(await passwordField(page).inputValue(), SETUP.password);

  // Tab stays within the dialog; Escape takes the cancelling button and opens nothing.
  await passwordField(page).fill(SETUP.password);
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  const focused = () => page.evaluate(() => document.activeElement?.textContent);
  await page.keyboard.press('Tab');
  assert.equal(await focused(), 'Cancel');
  await page.keyboard.press('Tab');
  assert.equal(await focused(), 'Go to Kestrova');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(), 'Cancel');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(app!.context.pages().length, 2);
});

test('a wrong password shows "Login failed." with the user name kept', async () => {
  const page = await open();
  await signIn(page, PLAIN.user, 'not-the-password');
  await page.getByText('Login failed.').waitFor();
  assert.equal(await userField(page).inputValue(), PLAIN.user);
  assert.equal(await passwordField(page).inputValue(), '');
  assert.equal(await page.getByRole('alertdialog').count(), 0);
});

test('a locked account says so below "Login failed.", in German, with the minutes left', async () => {
  app = await launchApp({ locale: 'de-DE' });
  const page = app.page;
  const user = page.getByPlaceholder(de['login.user']);
  await user.waitFor({ timeout: 30_000 });
  await user.fill(PLAIN.user);
  const lockLine = page.getByTestId('login-locked');
  const button = page.getByText(de['login.login'], { exact: true });
  /** One attempt, until the screen has shown its answer. */
  const attempt = async (password: string) => {
    await page.getByPlaceholder(de['login.password']).fill(password);
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === SignInPaths.auth,
    );
    await button.click();
    await answered;
    await page.waitForFunction(
      () => document.querySelector('[data-testid="login-error"]')?.textContent === 'Login failed.',
    );
    await button.waitFor();
  };
  try {
    // The service locks the account after a few wrong passwords in a row.
    for (let n = 1; n <= 8 && (await lockLine.count()) === 0; n++) await attempt(`wrong-${n}`);
    assert.equal((await loginError(page).textContent())?.trim(), 'Login failed.');
    assert.equal(
      (await lockLine.textContent())?.trim(),
      'Dieses Konto ist gesperrt. Versuchen Sie es in 5 Minuten erneut.',
    );
    // Even the right password is refused while the lock lasts, and the line says so again.
    await attempt(PLAIN.password);
    await lockLine.waitFor();
    assert.equal(await page.getByTestId('signed-in-home').count(), 0);
  } finally {
    // The lock would outlast this test: the following ones get a service of their own.
    await service.dispose();
    service = await startFeedbackService();
  }
});

test('the browser keeps neither the password nor the token in the clear', async () => {
  const page = await open();
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SignInPaths.auth);
  await signIn(page, PLAIN.user, PLAIN.password);
  const token = ((await (await answer).json()) as { token: string }).token;
  await signedInAs(page, PLAIN.fullName);
  assert.ok(token.length > 8);

  // tsx compiles the function handed to page.evaluate with calls to its name helper.
  await page.evaluate('window.__name = (fn) => fn');
  const readStored = () =>
    page.evaluate(async () => {
      const texts: string[] = [];
      const keys: { extractable: boolean; algorithm: string }[] = [];
      const describe = (value: unknown): void => {
        if (value === null || value === undefined) return;
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
          keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
        } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          texts.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
          texts.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
        } else if (typeof value === 'object') {
          for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
            texts.push(k);
            describe(v);
          }
        } else {
          texts.push(String(value));
        }
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const [storeKeys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) =>
                new Promise<unknown[]>((resolve, reject) => {
                  request.onsuccess = () => resolve(request.result as unknown[]);
                  request.onerror = () => reject(request.error);
                }),
            ),
          );
          storeKeys.forEach(describe);
          values.forEach(describe);
        }
        db.close();
      }
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      for (let i = 0; i < sessionStorage.length; i += 1) {
        const key = sessionStorage.key(i)!;
        texts.push(key, sessionStorage.getItem(key) ?? '');
      }
      texts.push(document.cookie);
      return { all: texts.join('\n'), keys };
    });
  // The writes that sign-in does not wait for have landed once both secrets are sealed.
  const landed = (all: string) => /\bpassword\b/.test(all) && /\bsignInResponse\b/.test(all);
  let stored = await readStored();
  for (const end = Date.now() + 30_000; !landed(stored.all) || stored.keys.length === 0;) {
    if (Date.now() > end) throw new Error('timed out waiting for the stored session');
    await new Promise((resolve) => setTimeout(resolve, 100));
    stored = await readStored();
  }

  // The session is stored (the user name in the clear, the secrets sealed)...
  assert.match(stored.all, /signInResponse/);
  assert.match(stored.all, new RegExp(`\\b${PLAIN.user}\\b`));
  assert.deepEqual(stored.keys, [{ extractable: false, algorithm: 'AES-GCM' }]);
  // ...but neither secret appears anywhere the page can read.
  assert.ok(!stored.all.includes(PLAIN.password), 'the password is stored in the clear');
  assert.ok(!stored.all.includes(token), 'the token is stored in the clear');
  const cookies = await app!.context.cookies();
  assert.ok(!JSON.stringify(cookies).includes(PLAIN.password));
  assert.ok(!JSON.stringify(cookies).includes(token));
});

test('with the service stopped, signing in shows "Network error"', async () => {
  // The last test of the file: the service stays stopped.
  const page = await open();
  // The form is loaded by now, so it is the sign-in request that meets the stopped service.
  await service.stop();
  await signIn(page, PLAIN.user, PLAIN.password);
  const dialog = page.getByRole('alertdialog', { name: 'Network error' });
  await dialog.waitFor();
  assert.match((await dialog.textContent()) ?? '', /Please check your internet connection\./);
  await page.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await loginError(page).textContent())?.trim(), 'Login failed.');
  assert.equal(await userField(page).inputValue(), PLAIN.user);
});
