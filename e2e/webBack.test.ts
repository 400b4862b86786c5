// The browser's Back and Forward in Chromium against the local service: Back goes back a screen
// in the history and settings tabs as the app's own back does, leaves the save popup open, and
// leaves the app from a tab's first screen; Forward brings nothing back; a reload on any address
// starts on the capture tab; after logout no Back leads into the signed-in screens.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoAccounts,
  launchApp,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
  putServerRecording,
  signInForToken,
  signInThroughForm,
} from './support';

const DEMO = demoAccounts.plain;

let service: RunningFeedbackService;
let token: string;
let app: AppPage | null = null;

before(async () => {
  service = await startFeedbackService();
  token = await signInForToken(DEMO);
});

afterEach(async () => {
  await app?.close();
  app = null;
});

after(async () => {
  await service.dispose();
});

/** A recording of the demo user on the service, put into `state` by the test control. */

async function signIn(path = '/'): Promise<Page> {
  app = await launchApp({ path });
  const { page } = app;
  await signInThroughForm(page, DEMO);
  await page.getByTestId('capture-screen').waitFor({ timeout: 30_000 });
  return page;
}

const titled = (page: Page, title: string) =>
  page.waitForFunction((expected) => document.title === expected, title);

/** Whether the page's current history entry is the one the app added to go back from. */
const onAppEntry = (page: Page, expected: boolean) =>
  page.waitForFunction(
    (wanted) =>
      ((window.history.state as { velmoraBack?: boolean } | null)?.velmoraBack === true) === wanted,
    expected,
  );

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

test('Back leaves the details and the deleted list, Forward brings nothing back, and the list’s Back leaves the app', async () => {
  await putServerRecording(service, token, { name: 'Ada Berger', state: 'PUBLISHED' });
  await putServerRecording(service, token, { name: 'Old Ohm', state: 'DELETED' });
  const page = await signIn();
  // The login screen is no entry of its own: the app starts in the page's entry.
  await titled(page, 'Velmora – Camera');

  await page.getByTestId('tab-history').click();
  const row = page.getByTestId('history-row').filter({ hasText: 'Ada Berger' });
  await row.click({ timeout: 30_000 });
  const editor = page.getByTestId('recording-editor-form');
  await editor.waitFor();
  await titled(page, 'Velmora – Edit');
  await onAppEntry(page, true);

  await back(page);
  await editor.waitFor({ state: 'detached' });
  await titled(page, 'Velmora – History');
  await row.waitFor();

  // Forward steps onto the entry Back left, which the app takes away again at once.
  await page.goForward({ waitUntil: 'commit' });
  await onAppEntry(page, false);
  assert.equal(await editor.count(), 0);
  await titled(page, 'Velmora – History');

  await page.getByTestId('history-section-link').click();
  await titled(page, 'Velmora – Deleted');
  await page.getByTestId('history-row').filter({ hasText: 'Old Ohm' }).waitFor();
  await back(page);
  await titled(page, 'Velmora – History');
  await row.waitFor();

  // The full list is the stack's first screen: Back leaves the app, to the page before it.
  await back(page);
  await page.waitForURL('about:blank');
});

test('Back leaves the activities, keeps the save popup open, and after logout leads nowhere signed in', async () => {
  const page = await signIn();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-main-view').waitFor();
  const logo = page.getByTestId('settings-logo');
  for (let press = 0; press < 7; press += 1) await logo.click();
  await page.getByTestId('settings-activities').click();
  await page.getByTestId('activities-list').waitFor();
  await titled(page, 'Velmora – Activities');

  await back(page);
  await page.getByTestId('activities-list').waitFor({ state: 'detached' });
  await page.getByTestId('settings-main-view').waitFor();
  await titled(page, 'Velmora – Settings');

  // A short recording with the fake camera opens the save popup.
  await page.getByTestId('tab-capture').click();
  const record = page.getByTestId('record-button');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-disabled') !==
      'true',
  );
  await page.waitForTimeout(1_200); // the button takes presses a second after it shows
  await record.click();
  await page.waitForTimeout(2_500);
  await record.click();
  const form = page.getByTestId('recording-editor-form');
  await form.waitFor({ timeout: 30_000 });
  await titled(page, 'Velmora – Save Recording');
  await onAppEntry(page, true);

  // Back leaves the popup open, with what was typed, however often it is pressed.
  for (let press = 0; press < 2; press += 1) {
    await back(page);
    await onAppEntry(page, false);
    assert.equal(await form.count(), 1);
    await titled(page, 'Velmora – Save Recording');
    await page.getByText('Save Recording', { exact: true }).first().click();
    await onAppEntry(page, true);
  }
  await page.getByTestId('popup-later').or(page.getByTestId('editor-later')).first().click();
  await form.waitFor({ state: 'detached' });
  await onAppEntry(page, false);

  // A second press on the Settings tab leaves the activities, and their entry with them.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-activities').click();
  await page.getByTestId('activities-list').waitFor();
  await onAppEntry(page, true);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('activities-list').waitFor({ state: 'detached' });
  await onAppEntry(page, false);

  // After logout, Back leaves the page: no entry leads into the signed-in screens.
  await page.getByTestId('settings-logout').click();
  await page.getByPlaceholder('Password').waitFor();
  await onAppEntry(page, false);
  assert.equal(await page.getByTestId('signed-in-home').count(), 0);
  await back(page);
  await page.waitForURL('about:blank');
});

test('a start on any address, and a reload on a deep screen, open the capture tab', async () => {
  await putServerRecording(service, token, { name: 'Bea Brandt', state: 'PUBLISHED' });
  const page = await signIn('/history/historyDetailsView/none');
  await titled(page, 'Velmora – Camera');

  await page.getByTestId('tab-history').click();
  await page
    .getByTestId('history-row')
    .filter({ hasText: 'Bea Brandt' })
    .click({ timeout: 30_000 });
  await page.getByTestId('recording-editor-form').waitFor();
  await onAppEntry(page, true);

  await page.reload();
  await page.getByTestId('capture-screen').waitFor({ timeout: 30_000 });
  await titled(page, 'Velmora – Camera');
  // The entry left from before the reload is taken away: Back leaves the app.
  await onAppEntry(page, false);
  assert.equal(await page.getByTestId('recording-editor-form').count(), 0);
  await back(page);
  await page.waitForURL('about:blank');
});
