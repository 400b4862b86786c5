import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  computeTotp,
  demoAccounts,
  expectNoAxeViolations,
  formatAxeFindings,
  launchApp,
  startFeedbackService,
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

const userField = (page: Page) => page.getByPlaceholder('User / SSO');
const passwordField = (page: Page) => page.getByPlaceholder('Password');
const codeField = (page: Page) => page.getByPlaceholder('Code');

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

async function open(viewport: Viewport): Promise<Page> {
  app = await launchApp();
  await app.page.setViewportSize(viewport);
  await userField(app.page).waitFor({ timeout: 30_000 });
  // The card has faded in (axe reads colours through its opacity).
  await app.page.waitForFunction(() => {
    for (let el: Element | null = document.querySelector('form'); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return document.querySelector('form') !== null;
  });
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
  });
}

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
