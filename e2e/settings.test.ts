// The settings tab in Chromium against the local service: the signed-in user, the profile
// picture from the (fake) front camera, the hidden debug section with its activity list, the
// full reset of the browser's storage, and logout.
import { API_PREFIX, ApiPaths, AUTH_TOKEN_HEADER, SignInPaths } from '../protocol';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import {
  computeTotp,
  demoAccounts,
  E2E_ORIGIN,
  expectNoAxeViolations,
  DESIGN_COLOUR_ALLOWANCES,
  launchApp,
  openPage,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
  loginForm,
} from './support';

const { plain } = demoAccounts;

// Colours of the settings screen kept as designed: the teal caption and the grey links.
const SETTINGS_COLOURS = [
  ...DESIGN_COLOUR_ALLOWANCES,
  {
    rule: 'color-contrast',
    selector: '[data-testid="user-circle"]',
    reason: "the profile circle's teal caption",
  },
  ...['settings-website-link', 'settings-privacy-link', 'settings-api-link'].map((id) => ({
    rule: 'color-contrast',
    selector: `[data-testid="${id}"]`,
    reason: 'the grey web links',
  })),
];

/**
 * Started once for the file, and nothing here resets it between tests, so what one test puts on it
 * may still be there for the next.
 */
let service: RunningFeedbackService;
/**
 * Set by signedIn and by the camera test, which opens a page of its own; in both cases the hook
 * below closes it.
 */
let app: AppPage | null = null;

before(async () => {
  service = await startFeedbackService();
});

afterEach(async () => {
  await app?.close();
  app = null;
});

after(async () => {
  await service.dispose();
});

const { user: userField, password: passwordField, code: codeField } = loginForm;

/** Opens the app, signs in as the plain demo user and yields the sign-in token. */
async function signedIn(): Promise<{ page: Page; token: string }> {
  app = await launchApp();
  const page = app.page;
  await userField(page).waitFor({ timeout: 30_000 });
  await userField(page).fill(plain.username);
  await passwordField(page).fill(plain.password);
  // Waited for from before the click, so that the answer cannot be missed. The token is then read
  // from the body of this answer.
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith(SignInPaths.auth) && response.request().method() === 'POST',
  );
  await page.getByText('Login', { exact: true }).click();
  const token = ((await (await answer).json()) as { token: string }).token;
  await page.getByTestId('tab-settings').waitFor({ timeout: 30_000 });
  return { page, token };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-main-view').waitFor();
}

/** The caption of the visible profile circle. */
const circleCaption = (page: Page) =>
  page.getByTestId('user-circle').filter({ visible: true }).getAttribute('aria-label');

/** Waits until an element has stopped moving (a popup has finished rising). */
async function settled(page: Page, selector: string): Promise<void> {
  // Passes when two polls in a row, 150 ms apart, read the same top edge. With tops of 400, 320,
  // 300 and 300 the first three polls go on and the fourth ends the wait.
  await page.waitForFunction(
    (target) => {
      // The function runs afresh on each poll, so the last position is kept on the window.
      const scope = window as unknown as { lastSettleTop?: number };
      const top = document.querySelector(target)?.getBoundingClientRect().top;
      // A missing element gives undefined on every poll; without the first test two such polls
      // would count as standing still.
      const still = top !== undefined && top === scope.lastSettleTop;
      scope.lastSettleTop = top;
      return still;
    },
    selector,
    { polling: 150, timeout: 10_000 },
  );
}

async function takeProfilePicture(page: Page): Promise<void> {
  await page.getByTestId('user-circle').filter({ visible: true }).click();
  await page.getByText('Create Profile Picture').waitFor();
  const capture = page.getByTestId('selfie-capture');
  await capture.waitFor();
  // Capture waits for the camera's first frame.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="selfie-capture"]')?.getAttribute('aria-disabled') !==
      'true',
    undefined,
    { timeout: 20_000 },
  );
  // The accessibility scan judges the page as it is at that moment, so the popup has to stand
  // still first.
  await settled(page, '[data-testid="selfie-recorder"]');
  // The tab screen that the root stack leaves (hidden, but focusable) below its popups is not
  // the recorder's: that one rule is left to the root stack's own check.
  await expectNoAxeViolations(page, 'the profile picture recorder', {
    disableRules: ['aria-hidden-focus'],
  });
  await capture.click();
  // This shows that the popup has closed, not that the circle has its picture; circlePicture waits
  // for that.
  await page.getByText('Create Profile Picture').waitFor({ state: 'hidden' });
}

/** A JPEG image shown in the profile circle (the object URL of the stored file). */
async function circlePicture(page: Page): Promise<{ width: number; height: number }> {
  // Null makes the wait poll again; the first other result ends it and is handed back, so the size
  // and address come from the same moment.
  const handle = await page.waitForFunction(
    () => {
      // An element inside a hidden (display: none) screen has no offsetParent, which is how the
      // circle on show is told from the others.
      const circle = Array.from(document.querySelectorAll('[data-testid="user-circle"]')).find(
        (element) => (element as HTMLElement).offsetParent !== null,
      );
      const image = circle?.querySelector('img');
      // An image that failed to load also counts as complete, so a width above 0 is what proves
      // that it was decoded.
      return image && image.complete && image.naturalWidth > 0
        ? { width: image.naturalWidth, height: image.naturalHeight, src: image.src }
        : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  const picture = (await handle.jsonValue()) as { width: number; height: number; src: string };
  assert.match(picture.src, /^blob:/);
  return picture;
}

/** Everything the origin keeps: IndexedDB, web storage, the private files, cookies. */
async function dumpStorage(page: Page): Promise<{ text: string; files: string[] }> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    const files: string[] = [];
    const describe = (value: unknown): void => {
      if (value === null || value === undefined) return;
      // Strings are kept whole, while binary values leave only a marker. A search of the result
      // therefore says nothing about the content of stored bytes.
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) texts.push('<bytes>');
      else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
          texts.push(k);
          describe(v);
        }
      } else texts.push(String(value));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        if (name === 'keys') continue; // the secure store's sealing key, no user data
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are placed at once, while the transaction is active. They finish in that
        // order, and the loop moves on right after the first success, so the second request has
        // its handlers before its own event fires.
        for (const request of [store.getAllKeys(), store.getAll()]) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          });
          values.forEach((value) => describe(value));
        }
      }
      db.close();
    }
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i += 1)
        texts.push(area.key(i)!, area.getItem(area.key(i)!)!);
    }
    texts.push(document.cookie);
    // Collects file paths depth first. The prefix is empty at the root and grows by a name and a
    // slash for each level, so a.jpg in the directory cache is listed as cache/a.jpg. An empty
    // directory leaves no entry.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else files.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { text: texts.join('\n'), files };
  });
  // Adds the HttpOnly cookies as well, which document.cookie does not show. The shared app has to
  // be set, as it is after signedIn.
  const cookies = await app!.context.cookies(E2E_ORIGIN);
  return { text: inPage.text + '\n' + JSON.stringify(cookies), files: inPage.files };
}

/** A recording the server knows for the user, so the app stores it. */
async function putRecordingOnServer(token: string): Promise<string> {
  const uuid = randomUUID();
  // Whole seconds, not milliseconds: 1700000000900 becomes 1700000000.
  const now = Math.floor(Date.now() / 1000);
  // Sent from the test's own process, not from the page, so the app learns of the recording only
  // when it next asks the service; the reset test reloads for that.
  const response = await fetch(E2E_ORIGIN + API_PREFIX + ApiPaths.recordings, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', [AUTH_TOKEN_HEADER]: token },
    body: JSON.stringify({ uuid, createdAt: now, lastModifiedAt: now, state: 'PROCESSING' }),
  });
  // A fetch does not reject on an error status, so the status has to be checked here.
  assert.ok(response.ok, `PUT /recordings answered ${response.status}`);
  return uuid;
}

test('shows the user, takes a profile picture that stays over a reload, and unlocks the debug section with its activities', async () => {
  const { page } = await signedIn();
  await openSettings(page);
  await page.getByText(plain.fullName).waitFor();
  assert.equal(await circleCaption(page), '+ Add profile picture');
  // Fits a text such as v1.2.3 (45): the letter v, a version without spaces, then one more part in
  // brackets.
  assert.match((await page.getByTestId('settings-version').textContent()) ?? '', /^v\S+ \(\S+\)$/);
  await expectNoAxeViolations(page, 'the settings screen', { allow: SETTINGS_COLOURS });

  await takeProfilePicture(page);
  assert.equal(await circleCaption(page), '+ Change profile picture');
  const picture = await circlePicture(page);
  assert.ok(picture.width > 0 && picture.height > 0);

  // Object URLs end with their document, so the picture shown after the reload needs a new one,
  // made from data that outlasted the page.
  await page.reload();
  await openSettings(page);
  assert.equal(await circleCaption(page), '+ Change profile picture');
  await circlePicture(page);

  // The logo is a button: seven presses, from the keyboard too, show the debug section.
  const logo = page.getByRole('button', { name: 'Velmora' }).filter({ visible: true });
  // Six presses must not be enough; the seventh comes from the keyboard below.
  for (let press = 0; press < 6; press += 1) await logo.click();
  assert.equal(await page.getByTestId('settings-debug-section').count(), 0);
  await logo.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-debug-section').waitFor();
  const debugSwitch = page.getByRole('switch', { name: 'Enable Debug Mode' });
  assert.equal(await debugSwitch.isChecked(), true);
  assert.equal(
    await page.getByRole('switch', { name: 'Upload using mobile data' }).isChecked(),
    true,
  );
  await expectNoAxeViolations(page, 'the settings screen in debug mode', {
    allow: SETTINGS_COLOURS,
  });

  await page.getByText('Activities', { exact: true }).click();
  await page.getByTestId('activities-list').waitFor();
  const rows = page.getByTestId('activity-row');
  await rows.first().waitFor();
  const names = await page.getByTestId('activity-name').allTextContents();
  for (const call of ['getUser', 'getList']) {
    assert.ok(names.includes(call), `${call} in ${names.join(', ')}`);
  }
  for (const time of await page.getByTestId('activity-time').allTextContents()) {
    // Fits 3/7/2024 9:05 AM. The optional \s also covers the narrow no-break space that some
    // browsers put before AM and PM.
    assert.match(time, /\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}\s?[AP]M/);
  }
  await expectNoAxeViolations(page, 'the activities view');

  // Debug mode outlasts a restart; its switch turns it off.
  await page.reload();
  await openSettings(page);
  await page.getByTestId('settings-debug-section').waitFor();
  // A tap on the switch's label switches it, like one on the switch.
  await page.getByText('Enable Debug Mode', { exact: true }).click();
  await page.getByTestId('settings-debug-section').waitFor({ state: 'detached' });
});

test('a switch row is a whole tap target: the label, the switch and the space around both toggle it once, and so does Space', async () => {
  const { page } = await signedIn();
  await openSettings(page);
  const mobileData = page.getByRole('switch', { name: 'Upload using mobile data' });
  const row = page.getByTestId('settings-mobile-data-row');
  const box = await row.boundingBox();
  assert.ok(box && box.height >= 44 && box.width >= 200, JSON.stringify(box));
  assert.equal(await mobileData.isChecked(), true);
  // Each gesture has to flip the switch exactly once: on at first, off by the label, on by the
  // switch, off at the row's edge, on by Space. A tap handled by both the row and the switch would
  // flip it twice and leave it unchanged, which these checks catch.
  await page.getByText('Upload using mobile data', { exact: true }).click();
  assert.equal(await mobileData.isChecked(), false);
  // On the switch itself, and at the row's edge beside it.
  const own = await mobileData.boundingBox();
  assert.ok(own);
  await page.mouse.click(own.x + own.width / 2, own.y + own.height / 2);
  assert.equal(await mobileData.isChecked(), true);
  // On the switch's vertical centre line, but only 2 pixels below the top of the row: with a row
  // starting at 300 the click lands at 302.
  await page.mouse.click(own.x + own.width / 2, box.y + 2);
  assert.equal(await mobileData.isChecked(), false);
  await mobileData.focus();
  await page.keyboard.press('Space');
  assert.equal(await mobileData.isChecked(), true);
  // One tab stop per switch: the row itself is none.
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Start Upload after recording',
  );
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'switch');
  await expectNoAxeViolations(page, 'the settings screen after the switches', {
    allow: SETTINGS_COLOURS,
  });
});

test('Reset Storage, after Delete, ends at the login screen and leaves nothing of the user in the browser', async () => {
  const { page, token } = await signedIn();
  const uuid = await putRecordingOnServer(token);
  // The recording was added without the app taking part, so the reload gives the app the chance to
  // fetch and store it.
  await page.reload();
  await openSettings(page);
  await takeProfilePicture(page);
  await circlePicture(page);
  // A scaled thumbnail in the cache directory, as the history leaves one.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const file = await cache.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write('jpeg');
    await writable.close();
  }, `${uuid}.scaled.180x180.jpg`);
  // Taken before the reset to prove that the traces exist and that the dump finds them; otherwise
  // their absence afterwards would show nothing.
  const before = await dumpStorage(page);
  assert.ok(before.files.includes(`cache/${uuid}.scaled.180x180.jpg`), before.files.join());
  assert.ok(before.text.includes(uuid), 'the recording is stored before the reset');
  assert.ok(before.text.includes(plain.username));
  assert.ok(before.files.some((file) => file.startsWith('documents/profiles/')));

  const logo = page.getByRole('button', { name: 'Velmora' }).filter({ visible: true });
  // Seven presses bring up the debug section, as in the first test, and with it Reset Storage.
  for (let press = 0; press < 7; press += 1) await logo.click();
  await page.getByText('Reset Storage').click();
  const question = page.getByRole('alertdialog', { name: 'Reset' });
  await question.waitFor();
  assert.match((await question.textContent()) ?? '', /Reset application\?/);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('settings-main-view').isVisible(), true);

  await page.getByText('Reset Storage').click();
  await page
    .getByRole('alertdialog', { name: 'Reset' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await userField(page).waitFor({ timeout: 20_000 });
  // Unlike a logout, which keeps the user name in the form.
  assert.equal(await userField(page).inputValue(), '');
  // Gives requests still under way time to finish, so that a late write would show in the dump.
  await page.waitForLoadState('networkidle');

  const left = await dumpStorage(page);
  assert.ok(!left.text.includes(uuid), 'a recording is left');
  assert.ok(!left.text.includes(plain.username), 'the user name is left');
  assert.ok(!left.text.includes(plain.fullName), 'the full name is left');
  assert.ok(!/upload-module|signInResponse|password/.test(left.text), left.text);
  // Only some paths count: documents/profiles/x.jpg and cache/x.jpg would pass the filter and fail
  // the test, while files elsewhere may stay. Comparing with an empty list names the leftovers
  // when it fails.
  assert.deepEqual(
    left.files.filter((file) => /profile|videos\/|^cache\//.test(file)),
    [],
    'files are left',
  );
});

test('the links open in a new tab, from the keyboard too, without a handle on the app', async () => {
  const { page } = await signedIn();
  // The addresses are the public ones: answer them here so that no traffic leaves the machine.
  await app!.context.route('https://www.kestrova.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  await openSettings(page);
  for (const [name, address] of [
    ['Kestrova Website', 'https://www.kestrova.com/'],
    ['Privacy Policy', 'https://www.kestrova.com/en/privacy'],
  ]) {
    const link = page.getByRole('link', { name }).filter({ visible: true });
    await link.focus();
    // Has to listen before the key press, or a quickly opened tab would be missed.
    const opened = app!.context.waitForEvent('page', { timeout: 5_000 });
    await page.keyboard.press('Enter');
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), address);
    assert.equal(await tab.evaluate(() => window.opener), null);
    // The app's page and the new tab. The tab is closed at the end of each turn, so the count is 2
    // again for the second link.
    assert.equal(app!.context.pages().length, 2, 'one press opens one tab');
    await tab.close();
  }
});

test("each user sees their own profile picture on a shared device, never the one before's", async () => {
  const { page } = await signedIn();
  await openSettings(page);
  await takeProfilePicture(page);
  assert.equal(await circleCaption(page), '+ Change profile picture');

  const logOutAndSignIn = async (account: typeof plain) => {
    // Works only from the settings screen, where each sign-in below also ends, so that the calls
    // can follow one another.
    await page.getByText('Logout', { exact: true }).filter({ visible: true }).click();
    await userField(page).waitFor({ timeout: 20_000 });
    await userField(page).fill(account.username);
    await passwordField(page).fill(account.password);
    await page.keyboard.press('Enter');
    // Only an account with a TOTP secret is asked for a code; the plain one goes straight in.
    if (account.totpSecret) {
      await codeField(page).waitFor();
      await codeField(page).fill(computeTotp(account.totpSecret));
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('tab-settings').waitFor({ timeout: 30_000 });
    await openSettings(page);
    // With the new user's name on screen, a caption read afterwards belongs to this user and not
    // to the one before.
    await page.getByText(account.fullName).waitFor();
  };
  await logOutAndSignIn(demoAccounts.twoFactor);
  assert.equal(await circleCaption(page), '+ Add profile picture');
  // The first user's picture has to outlast both logouts and the other user's session in the same
  // browser.
  await logOutAndSignIn(plain);
  assert.equal(await circleCaption(page), '+ Change profile picture');
  await circlePicture(page);
});

test('Logout ends at the login screen with the user name kept', async () => {
  const { page } = await signedIn();
  await openSettings(page);
  await page.getByText('Logout', { exact: true }).filter({ visible: true }).click();
  await userField(page).waitFor({ timeout: 20_000 });
  assert.equal(await userField(page).inputValue(), plain.username);
  assert.equal(await passwordField(page).inputValue(), '');
});

// The browser's front camera alone, bundled into a blank page on 127.0.0.1 (a secure origin).
const CAMERA_ENTRY = `
import { fileSystem } from './src/platform/fileSystem';
import { createBrowserFileSystem } from './src/platform/fileSystem/browser';
import { createBrowserFrontCamera } from './src/platform/frontCamera/browser';
import { frontCameraContract } from './src/platform/frontCamera/contract';
fileSystem.install(createBrowserFileSystem());
window.__name = (fn) => fn;
window.runFrontCameraContract = async () => {
  const failures = [];
  for (const c of frontCameraContract) {
    try {
      await c.run({ camera: createBrowserFrontCamera(), files: fileSystem.get() });
    } catch (error) {
      failures.push(c.name + ': ' + String(error && error.stack || error));
    }
  }
  return { cases: frontCameraContract.length, failures };
};
`;

test("the browser's front camera passes its contract with the fake camera", async () => {
  // Bundled in memory, with write off, so nothing is left on disk. The ./src imports of the entry
  // are resolved from the directory above this one, given as resolveDir.
  const bundled = await build({
    stdin: {
      contents: CAMERA_ENTRY,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
      sourcefile: 'camera.ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const script = bundled.outputFiles[0].text;
  const server: Server = createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>camera</title><script src="/bundle.js"></script>');
    }
  });
  // Port 0 lets the system choose a free port; the real number is known only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  try {
    const { port } = server.address() as AddressInfo;
    app = await openPage({ url: `http://127.0.0.1:${port}/` });
    await app.page.waitForFunction(() => 'runFrontCameraContract' in window);
    // Failures are collected in the page and not thrown at the first one, so one run reports every
    // case that fails, with its stack.
    const result = await app.page.evaluate(() =>
      (
        window as unknown as {
          runFrontCameraContract(): Promise<{ cases: number; failures: string[] }>;
        }
      ).runFrontCameraContract(),
    );
    // A contract without cases would also give an empty list of failures and so pass unnoticed.
    assert.ok(result.cases > 0);
    assert.deepEqual(result.failures, []);
  } finally {
    // In finally, because a server left listening after a failed check would keep the test process
    // from ending.
    await new Promise<void>((ok) => server.close(() => ok()));
  }
});
