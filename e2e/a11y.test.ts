import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  computeTotp,
  DESIGN_COLOUR_ALLOWANCES,
  demoAccounts,
  expectNoAxeViolations,
  formatAxeFindings,
  launchApp,
  launchChromium,
  loginForm,
  runAxe,
  startFeedbackService,
  type AxeFinding,
  type AppPage,
  type AxeReport,
  type RunningFeedbackService,
} from './support';

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
type Viewport = (typeof VIEWPORTS)[number];

const SHOTS = process.env.VELMORA_E2E_SCREENSHOTS;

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
  await service.dispose();
});

const { user: userField, password: passwordField, code: codeField } = loginForm;

/** Findings kept on purpose, printed so that they stay visible in the run's log. */
function listKept(label: string, report: AxeReport): void {
  if (report.allowed.length > 0) {
    console.log(`axe findings kept on ${label}:\n${formatAxeFindings(report.allowed)}`);
  }
}

async function check(page: Page, label: string, viewport: Viewport): Promise<void> {
  if (SHOTS) {
    const name = label.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await page.screenshot({ path: `${SHOTS}-${name}-${viewport.name}.png` });
  }
  listKept(
    `${label} (${viewport.name})`,
    await expectNoAxeViolations(page, `${label} (${viewport.name})`),
  );
}

/** What has the keyboard's focus: a short description, "body" when nothing has. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const input = el as HTMLInputElement;
    return (
      input.placeholder || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName
    );
  });
}

/** The login card has faded in (axe reads colours through its opacity). */
async function cardShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (let el: Element | null = document.querySelector('form'); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return document.querySelector('form') !== null;
  });
}

async function open(viewport: Viewport): Promise<Page> {
  app = await launchApp();
  await app.page.setViewportSize(viewport);
  // The live form (the one painted from the page has no test ids) with its landmarks.
  await app.page.getByTestId('login-user').waitFor({ timeout: 30_000 });
  await cardShown(app.page);
  return app.page;
}

for (const viewport of VIEWPORTS) {
  test(`the login screen is a named page with its fields in a form and passes axe (${viewport.name})`, async () => {
    const page = await open(viewport);
    assert.equal(await page.title(), 'Velmora – Login');
    assert.equal(await page.locator('main').count(), 1);
    assert.equal(await page.locator('h1').textContent(), 'Velmora');
    // Both fields and the button in one form, for the browser's password manager.
    assert.equal(await page.locator('form input[autocomplete="username"]').count(), 1);
    assert.equal(await page.locator('form input[autocomplete="current-password"]').count(), 1);
    assert.equal(await focused(page), 'User / SSO');
    await check(page, 'the login screen', viewport);

    await userField(page).fill(demoAccounts.plain.username);
    await passwordField(page).fill('something');
    await check(page, 'the filled login screen', viewport);
    // Every control a finger hits, the fields and the clear button of the focused one included.
    assert.deepEqual(await undersizedTargets(page), []);
  });
}

test("Chromium finds nothing wrong with the login form's fields for autofill", async () => {
  const page = await open(VIEWPORTS[0]);
  const client = await page.context().newCDPSession(page);
  const issues: string[] = [];
  client.on('Audits.issueAdded', ({ issue }) =>
    issues.push(`${issue.code} ${JSON.stringify(issue.details)}`),
  );
  await client.send('Audits.enable');
  await page.reload();
  await userField(page).waitFor({ timeout: 30_000 });
  await userField(page).fill(demoAccounts.plain.username);
  await passwordField(page).fill(demoAccounts.plain.password);
  await page.keyboard.press('Enter');
  await byTestId(page, 'record-button').waitFor({ timeout: 30_000 });
  assert.deepEqual(issues, []);
});

test('the focus follows the two-factor steps and never drops to the page body', async () => {
  const { twoFactor } = demoAccounts;
  const page = await open(VIEWPORTS[0]);
  await userField(page).fill(twoFactor.username);
  await passwordField(page).fill(twoFactor.password);
  await page.keyboard.press('Enter');
  await codeField(page).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Code');
  await check(page, 'the code step', VIEWPORTS[0]);

  // A wrong code keeps the step and the focus in the emptied field.
  await page.keyboard.type('000000');
  await page.keyboard.press('Enter');
  await page.getByText('Submit', { exact: true }).waitFor();
  await page.waitForFunction(
    () => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Code',
  );
  assert.equal(await codeField(page).inputValue(), '');

  await page.keyboard.type(computeTotp(twoFactor.totpSecret ?? ''));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.querySelector('[data-testid="login-screen"]'), null, {
    timeout: 20_000,
  });
  // Signed in, the focus is in the new screen, not dropped with the form.
  await page.waitForFunction(() => document.activeElement !== document.body);
});

test('a failed sign-in puts the focus into the emptied password field', async () => {
  const page = await open(VIEWPORTS[0]);
  await userField(page).fill(demoAccounts.plain.username);
  await passwordField(page).fill('not-the-password');
  await page.keyboard.press('Enter');
  await page.getByText('Login failed.').waitFor();
  await page.waitForFunction(
    () => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Password',
  );
});

test('a dialog gives the focus back to what opened it', async () => {
  const { setupRequired } = demoAccounts;
  const page = await open(VIEWPORTS[0]);
  await userField(page).fill(setupRequired.username);
  await passwordField(page).fill(setupRequired.password);
  await passwordField(page).press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await check(page, 'an alert dialog', VIEWPORTS[0]);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Password');
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Walks the page's tab order once round (up to `max` stops) and yields every stop that lies in
 * a part of the page marked hidden: nothing hidden may take the keyboard's focus.
 */
async function hiddenTabStops(page: Page, max = 40): Promise<string[]> {
  const hidden: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const name =
        el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName;
      const path: string[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        path.push(String(Array.prototype.indexOf.call(node.parentElement?.children ?? [], node)));
      }
      return {
        name,
        key: path.join('.'),
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      };
    });
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    if (stop.hidden) hidden.push(stop.name);
  }
  return hidden;
}

test('a tab visited before is out of the tab order and the accessibility tree once another is shown', async () => {
  const page = await open(VIEWPORTS[1]);
  await userField(page).fill(demoAccounts.plain.username);
  await passwordField(page).fill(demoAccounts.plain.password);
  await page.keyboard.press('Enter');
  await byTestId(page, 'tab-history').click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'settings-main-view').waitFor();
  assert.deepEqual(await hiddenTabStops(page), []);
  const report = await runAxe(page);
  assert.deepEqual(
    report.failures.filter((finding) => finding.rule === 'aria-hidden-focus'),
    [],
    formatAxeFindings(report.failures),
  );
  // Back on the history, its controls take the focus again.
  await byTestId(page, 'tab-history').click();
  await page.getByRole('button', { name: 'Refresh' }).focus();
  assert.equal(await focused(page), 'Refresh');
});

async function until(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Presses a picker's row until its sheet is there (a sheet exists a moment after its row). */
async function openSheet(page: Page, row: string): Promise<void> {
  await until(`the ${row} sheet`, async () => {
    await byTestId(page, row).click();
    return byTestId(page, `${row}-sheet`).isVisible();
  });
  // Slid up.
  await page.waitForFunction((id) => {
    const sheet = document.querySelector(`[data-testid="${id}-sheet"]`);
    return sheet !== null && sheet.getBoundingClientRect().bottom <= window.innerHeight + 1;
  }, row);
}

/**
 * Lets animations end: the page's moving parts (those with an inline transform or opacity, as
 * the app's animations leave them) stay put over a few frames.
 */
async function settled(page: Page): Promise<void> {
  // A script of its own: the test's compiler names functions inside page functions with a
  // helper that the page lacks.
  await page.evaluate(SETTLE_SCRIPT);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

const SETTLE_SCRIPT = `new Promise((resolve) => {
  const signature = () =>
    Array.from(document.querySelectorAll('[style*="transform"], [style*="opacity"]'))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height, getComputedStyle(el).opacity].join();
      })
      .join(';');
  let last = '';
  let still = 0;
  const end = performance.now() + 3000;
  const step = () => {
    const now = signature();
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 3 || performance.now() > end) resolve();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * The controls shown that a finger can hardly hit: less than 44 by 44. A switch's target is its
 * whole row (its label toggles it too); a control drawn 1 by 1 is the keyboard's alone.
 */
function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = Array.from(
      document.querySelectorAll(
        'button, a, input, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"]',
      ),
    );
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]') || !control.checkVisibility()) continue;
      const own = control.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      const row =
        control.getAttribute('role') === 'switch' ? control.closest('[data-testid$="-row"]') : null;
      const box = (row ?? control).getBoundingClientRect();
      if (box.width < 44 || box.height < 44) {
        const name =
          control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName;
        found.push(`${name.slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

/** The live app's elements that a style rule of the form painted from the page reaches. */
const PAINTED_RULES_ON_THE_APP = `(() => {
  const painted = document.getElementById('velmora-login-prerendered-style');
  if (!painted) return ['no painted form in the page'];
  const elements = Array.from(document.querySelectorAll('#root *'));
  const reached = [];
  for (const rule of Array.from(painted.sheet.cssRules)) {
    if (!(rule instanceof CSSStyleRule) || /^(html|body)$/.test(rule.selectorText)) continue;
    if (elements.some((el) => el.matches(rule.selectorText))) reached.push(rule.selectorText);
  }
  return reached;
})()`;

/**
 * Visits every screen of the signed-in app and returns axe's findings for each. With
 * `lateChunk` the signed-in screens' chunk arrives only once the live login has taken over from
 * the form painted from the page, as on a slow link.
 */
async function tour(
  browser: Browser,
  viewport: Viewport,
  { lateChunk = false, moreContrast = false } = {},
) {
  const context = await browser.newContext({
    // The system's "increase contrast": the app then draws every text at 4.5:1 or more, its
    // design colours included, so axe's contrast rule runs without exceptions.
    contrast: moreContrast ? 'more' : 'no-preference',
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    viewport,
    geolocation: { latitude: 53.45718, longitude: 9.98479 },
    permissions: ['geolocation', 'camera', 'microphone'],
    // The chunk is held on its way from the network; a worker would answer from its cache.
    serviceWorkers: lateChunk ? 'block' : 'allow',
  });
  const page = await context.newPage();
  let releaseChunk = () => undefined as void;
  if (lateChunk) {
    const released = new Promise<void>((resolve) => (releaseChunk = resolve));
    await page.route(/\/SignedInTree-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
  }
  const failures: { screen: string; findings: AxeFinding[] }[] = [];
  const smallTargets: string[] = [];
  const titles: Record<string, string> = {};
  const visit = async (screen: string) => {
    await settled(page);
    titles[screen] = await page.title();
    if (SHOTS) {
      const name = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await page.screenshot({ path: `${SHOTS}-${name}-${viewport.name}.png` });
    }
    const report = await runAxe(
      page,
      moreContrast
        ? { allow: DESIGN_COLOUR_ALLOWANCES.filter((a) => a.rule !== 'color-contrast') }
        : {},
    );
    listKept(`${screen} (${viewport.name})`, report);
    // The login screen's fields are measured with the login screen.
    if (!screen.startsWith('the login screen')) {
      for (const target of await undersizedTargets(page)) smallTargets.push(`${screen}: ${target}`);
    }
    if (report.failures.length > 0) {
      failures.push({ screen, findings: report.failures });
      console.log(`axe on ${screen} (${viewport.name}):\n${formatAxeFindings(report.failures)}`);
    }
  };
  try {
    await page.goto(launchUrl());
    if (lateChunk) {
      await byTestId(page, 'login-user').waitFor({ timeout: 30_000 });
      releaseChunk();
    }
    await userField(page).fill(demoAccounts.plain.username);
    await passwordField(page).fill(demoAccounts.plain.password);
    await page.keyboard.press('Enter');

    const record = byTestId(page, 'record-button');
    await record.waitFor({ timeout: 30_000 });
    // The preview runs once the button takes presses.
    await until(
      'the record button',
      async () => (await record.getAttribute('aria-disabled')) !== 'true',
    );
    await visit('the capture screen');
    // The painted form's rules stay with it: none reaches the live app's elements.
    assert.deepEqual(await page.evaluate(PAINTED_RULES_ON_THE_APP), []);

    await byTestId(page, 'tab-settings').click();
    await byTestId(page, 'settings-main-view').waitFor();
    await visit('the settings screen');
    assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), ['Settings']);
    for (let i = 0; i < 7; i += 1) await byTestId(page, 'settings-logo').click();
    await byTestId(page, 'settings-activities').click();
    await byTestId(page, 'activities-list').waitFor();
    await visit('the activities view');
    assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), [
      'Activities',
    ]);
    // Its back button leads to the settings screen, and the activities open again from there.
    await page.getByRole('link', { name: 'Back to Settings' }).click();
    await byTestId(page, 'settings-main-view').waitFor();
    await byTestId(page, 'settings-activities').click();
    await byTestId(page, 'activities-list').waitFor();

    // A short recording opens the save popup.
    await byTestId(page, 'tab-capture').click();
    await until(
      'the record button',
      async () => (await record.getAttribute('aria-disabled')) !== 'true',
    );
    await page.waitForTimeout(1_200); // the record button takes presses a second after it shows
    await record.click();
    await page.waitForTimeout(2_500);
    await record.click();
    await byTestId(page, 'recording-editor-form').waitFor({ timeout: 30_000 });
    await visit('the save popup');
    // The tab screen under the popup takes no focus.
    assert.deepEqual(await hiddenTabStops(page), []);
    await openSheet(page, 'language-picker');
    await visit('a picker sheet');
    await page.keyboard.press('Escape');
    await byTestId(page, 'language-picker-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'popup-later').or(byTestId(page, 'editor-later')).first().click();
    await byTestId(page, 'recording-editor-form').waitFor({ state: 'detached' });

    await byTestId(page, 'tab-history').click();
    await byTestId(page, 'tab-history').click();
    const row = byTestId(page, 'history-row').first();
    await row.waitFor({ timeout: 30_000 });
    await visit('the history list');
    await row.click();
    await byTestId(page, 'recording-editor-form').waitFor();
    await visit('the details view');
    if (viewport.width >= 1024) {
      // On a wide window the details stand beside the list, which stays; the row keeps the
      // focus and is marked as the one shown.
      assert.ok(await row.isVisible());
      assert.equal(await row.getAttribute('aria-current'), 'true');
      await row.focus();
    } else {
      // Back to the list, and the focus back on the row that opened the details.
      await page.getByRole('link', { name: /back/i }).click();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'history-row',
      );
    }

    // Delete from the keyboard: the question is a dialog; once the row is gone, the focus is
    // in the screen, not on the page's body.
    await page.keyboard.press('Delete');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await visit('the deletion question');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    await byTestId(page, 'history-section-link').waitFor();
    assert.notEqual(await focused(page), 'body');
    await byTestId(page, 'history-section-link').click();
    await page.getByText('Deleted', { exact: true }).first().waitFor();
    await visit('the deleted list');

    // Logged out, the login screen takes the focus into the password field it emptied.
    // The settings tab still shows the activities; a second press goes back to its start.
    await byTestId(page, 'tab-settings').click();
    await byTestId(page, 'tab-settings').click();
    await byTestId(page, 'settings-logout').click();
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Password',
    );
    await cardShown(page);
    await visit('the login screen after logout');
  } finally {
    await context.close();
  }
  return { failures, titles, smallTargets };
}

function launchUrl(): string {
  return `${service.url}/`;
}

for (const viewport of VIEWPORTS) {
  // On the phone the signed-in screens' chunk comes late, after the live login took over.
  const lateChunk = viewport.name === 'phone';
  test(`every signed-in screen passes axe and names itself in the title (${viewport.name}${lateChunk ? ', its chunk late' : ''})`, async () => {
    const browser = await launchChromium();
    try {
      const { failures, titles, smallTargets } = await tour(browser, viewport, { lateChunk });
      assert.deepEqual(smallTargets, []);
      assert.equal(
        failures.length,
        0,
        failures.map((f) => `${f.screen}:\n${formatAxeFindings(f.findings)}`).join('\n'),
      );
      assert.deepEqual(titles, {
        'the capture screen': 'Velmora – Camera',
        'the save popup': 'Velmora – Save Recording',
        'a picker sheet': 'Velmora – Save Recording',
        'the history list': 'Velmora – History',
        // Beside the list on a wide window, the details are part of the history's screen.
        'the details view': viewport.width >= 1024 ? 'Velmora – History' : 'Velmora – Edit',
        'the deletion question': 'Velmora – History',
        'the deleted list': 'Velmora – Deleted',
        'the login screen after logout': 'Velmora – Login',
        'the settings screen': 'Velmora – Settings',
        'the activities view': 'Velmora – Activities',
      });
    } finally {
      await browser.close();
    }
  });
}

test('with the system\'s "increase contrast" every signed-in screen passes axe\'s contrast rule without exceptions', async () => {
  const browser = await launchChromium();
  try {
    const { failures } = await tour(browser, VIEWPORTS[0], { moreContrast: true });
    assert.equal(
      failures.length,
      0,
      failures.map((f) => `${f.screen}:\n${formatAxeFindings(f.findings)}`).join('\n'),
    );
  } finally {
    await browser.close();
  }
});
