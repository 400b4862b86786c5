/*
 * Serves the web build from a static host and checks what the page shows before, during and after
 * the start of the app's scripts. For the painted login form, a helper holds the scripts back at
 * the network, the test looks at or types into the form, then releases them and waits for the
 * performance mark of the live form. The last test instead reads the browser's resource timings to
 * tell chunks fetched ahead from chunks that run. Host and browser are shared by all the tests,
 * and each page opened here directly gets a context of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { E2E_WEB_DIST, launchChromium, openPage, serveStatic } from './support';

let host: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;

before(async () => {
  host = await serveStatic(E2E_WEB_DIST, { brotli: true });
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
  await host.close();
});

/**
 * Finds a field of the painted form only; the live form's fields lie outside this container and
 * are found by test id or element id.
 */
const painted = (name: string) => `#velmora-login-prerendered [data-velmora-field="${name}"]`;

/**
 * Opens the page with the app's scripts held back until `release` is called, so that what the
 * page shows by itself can be looked at and used.
 */
async function openHeld(locale: string, viewport = { width: 390, height: 844 }) {
  // Service workers are blocked because requests they handle would bypass the route below, and
  // scripts could then arrive before the release.
  const context = await browser.newContext({ locale, viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The promise runs its callback synchronously, so the real resolver has replaced this
  // placeholder before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every held request waits on the same promise. Once it is resolved it stays so, and scripts
  // requested later pass straight through.
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await released;
    await route.continue();
  });
  // The route has to be in place before this. By default goto waits for the load event, so the
  // held scripts must not be ones that event waits for, or it would time out.
  await page.goto(host.url);
  return { page, release, errors, close: () => context.close() };
}

/**
 * A performance entry stays after it is made, so this also succeeds when the live form was ready
 * before the call.
 */
const liveReady = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('velmora:login-ready').length > 0, null, {
    timeout: 30_000,
  });

test('the web build starts in German for an Austrian browser, without console errors', async () => {
  const app = await openPage({ url: host.url, locale: 'de-AT', timezoneId: 'Europe/Vienna' });
  try {
    await app.page.waitForFunction(() => document.documentElement.lang === 'de', null, {
      timeout: 20_000,
    });
    // Let start-up finish its asynchronous steps before judging the console.
    await app.page.waitForLoadState('networkidle');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

// German and English share the placeholder "User / SSO", so only the sentence and the page's
// language tell those two apart.
for (const [locale, language, pleaseSignIn, user] of [
  ['de-AT', 'de', 'Melden Sie sich bei Ihrem Konto an', 'User / SSO'],
  ['it-IT', 'it', 'Accedi al tuo account', 'Utente / SSO'],
  ['en-GB', 'en', 'Sign into your account', 'User / SSO'],
] as const) {
  test(`a ${locale} browser sees the login form in its language before any script (${language})`, async () => {
    const app = await openHeld(locale);
    try {
      await app.page.locator(painted('username')).waitFor();
      assert.equal(await app.page.evaluate(() => document.documentElement.lang), language);
      assert.equal(await app.page.locator(painted('username')).getAttribute('placeholder'), user);
      await app.page.locator('#velmora-login-prerendered').getByText(pleaseSignIn).waitFor();
      // Nothing of the app has run: the page drew this by itself.
      assert.equal(
        await app.page.evaluate(() => document.getElementById('root')?.childElementCount),
        0,
      );
      app.release();
      await liveReady(app.page);
      // The live form must carry the same placeholder as the painted one, so the text does not
      // change at the takeover.
      assert.equal(await app.page.getByTestId('login-user').getAttribute('placeholder'), user);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

test('what is typed into the painted form before the script, and the focus, pass to the live form without a lost key', async () => {
  // Run once at a narrow and once at a wide window size, each with a fresh page.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const app = await openHeld('en-US', viewport);
    try {
      await app.page.locator(painted('username')).click();
      await app.page.keyboard.type('dem');
      app.release();
      // Keys typed while the scripts arrive and the live form takes over.
      await app.page.keyboard.type('o');
      await liveReady(app.page);
      // The user name is typed in three phases: "dem" into the painted form, "o" during the
      // takeover, "!" into the live form. Only if all three land in order does it read "demo!".
      await app.page.keyboard.type('!');
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.type('pw');
      const state = await app.page.evaluate(() => ({
        user: (document.getElementById('username') as HTMLInputElement | null)?.value,
        password: (document.getElementById('password') as HTMLInputElement | null)?.value,
        focused: document.activeElement?.id,
        paintedLeft: document.getElementById('velmora-login-prerendered')?.childElementCount,
      }));
      // The count of 0 means the painted container is still in the page but emptied; were the
      // container itself gone, the value would be undefined and the comparison would fail.
      assert.deepEqual(state, {
        user: 'demo!',
        password: 'pw',
        focused: 'password',
        paintedLeft: 0,
      });
      // The button takes the filled form.
      assert.equal(await app.page.getByTestId('login-button').isEnabled(), true);
    } finally {
      await app.close();
    }
  }
});

test('a caret moved inside the painted field stays where it was', async () => {
  const app = await openHeld('en-US');
  try {
    await app.page.locator(painted('username')).click();
    await app.page.keyboard.type('dmo');
    await app.page.keyboard.press('ArrowLeft');
    // After "dmo" the caret stands at 3, and two steps left put it at 1, between "d" and "m".
    await app.page.keyboard.press('ArrowLeft');
    app.release();
    await liveReady(app.page);
    // Typed at position 1 this gives "demo"; a caret that had jumped to the end would give "dmoe",
    // one at the start "edmo".
    await app.page.keyboard.type('e');
    assert.equal(await app.page.getByTestId('login-user').inputValue(), 'demo');
  } finally {
    await app.close();
  }
});

test('the signed-in screens download after the first screen without running, and run once the user starts to sign in', async () => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await liveReady(page);
    // How each lazily loaded chunk came: fetched ahead ("link"), or run by a script element.
    const fetchedAs = () =>
      page.evaluate(() => {
        // The page itself lists its lazy chunks as JSON, name to path. If the element is missing,
        // the empty object makes the check of the names below fail.
        const names = JSON.parse(
          document.getElementById('velmora-lazy-chunks')?.textContent ?? '{}',
        ) as Record<string, string>;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        // Gives, for each chunk, the initiators of all its requests: ["link"] when only fetched
        // ahead, a further "script" once run, an empty list when never requested.
        return Object.fromEntries(
          Object.entries(names).map(([name, path]) => [
            name,
            entries.filter((e) => new URL(e.name).pathname === path).map((e) => e.initiatorType),
          ]),
        );
      });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /SignedInTree-/.test(e.name)),
      null,
      { timeout: 30_000 },
    );
    const before = await fetchedAs();
    // Sorted, because the order of the names in the page does not matter; the default sort puts
    // capitals before small letters.
    assert.deepEqual(Object.keys(before).sort(), [
      'SignedInTree',
      'createUploadModule',
      'installLater',
      'library',
    ]);
    for (const [name, kinds] of Object.entries(before)) {
      assert.deepEqual(kinds, ['link'], `${name} is fetched ahead and not run`);
    }

    // A single key in the user name field is enough to start the run; nothing is submitted.
    await page.getByTestId('login-user').press('a');
    await page.waitForFunction(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
          (e) => /SignedInTree-/.test(e.name) && e.initiatorType === 'script',
        ),
      null,
      { timeout: 30_000 },
    );
    // The script came from what was fetched ahead, not over the network again.
    const run = (await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /SignedInTree-/.test(e.name) && e.initiatorType === 'script')
        .map((e) => e.transferSize),
    )) as number[];
    // One script entry with a transfer size of 0, which means the browser took it from its cache;
    // a second request or a real download would break the equality.
    assert.deepEqual(run, [0]);
  } finally {
    await context.close();
  }
});
