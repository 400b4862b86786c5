// The history tab in Chromium against the local feedback service: recordings of the signed-in
// user with their states, a rating given on the recipient's page arriving through a mouse pull,
// delete by a mouse swipe with the question, and the list by keyboard alone.
import { API_PREFIX, ApiPaths, TestControlPaths, videoPagePath } from '../protocol';
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  demoAccounts,
  E2E_ORIGIN,
  expectNoAxeViolations,
  launchApp,
  openPage,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
  putServerRecording,
  signInForToken,
  signInThroughForm,
} from './support';

/**
 * The same account signs in through the form and gives the API token, so what a test puts on the
 * service with the token turns up in the history of the browser.
 */
const DEMO = demoAccounts.plain;
/**
 * The tests compare request addresses with this prefix plus "/recordings" by strict equality, so a
 * request to a longer path or with a query does not count as a reload of the list.
 */
const API = E2E_ORIGIN + API_PREFIX;

/**
 * One service lasts for the whole file and nothing here empties it between tests. Recordings of
 * earlier tests therefore stay in the list, which is why the tests find rows by a person's name
 * and each new test needs names that are not used yet.
 */
let service: RunningFeedbackService;
let token: string;
/**
 * Null while a test has no app open. Tests that only need the recipient's page leave it null and
 * close that page themselves.
 */
let app: AppPage | null = null;

before(async () => {
  // Processing lasts, so that a recording set to "PROCESSING" stays there during a test.
  service = await startFeedbackService({ processingSeconds: 3600 });
  // Needs the service running, so it comes after the start. The one token serves every recording
  // put by the tests.
  token = await signInForToken(DEMO);
});

afterEach(async () => {
  // Runs after a failed test as well, so a browser left open by an assertion does not outlive its
  // test.
  await app?.close();
  // Reset so that a following test without an app neither closes this one twice nor reads its old
  // errors through pageErrors.
  app = null;
});

after(async () => {
  await service.dispose();
});

/** A recording of the demo user on the service, then put into `state` by the test control. */

async function openHistory(): Promise<Page> {
  // Stored in the shared variable before the sign-in, so that afterEach can close the browser even
  // if the sign-in fails.
  app = await launchApp();
  const { page } = app;
  await signInThroughForm(page, DEMO);
  // Returns after the click without waiting for rows. Callers wait for their own row, with a
  // longer timeout because the first load falls into that wait.
  await page.getByTestId('tab-history').click();
  return page;
}

/**
 * The page's errors, apart from the browser's own line for an answer 404: the service has no
 * thumbnails for recordings made through its API, and the app asks for them.
 */
function pageErrors(): string[] {
  // Only lines that name both the failed load and 404 are dropped: one with a status of 500 stays
  // in the list and fails the test. Without an open app the result is an empty list.
  return (app?.errors ?? []).filter((line) => !/Failed to load resource: .* 404/.test(line));
}

/** Presses `key` (Tab or Shift+Tab) until `target` has the focus. */
async function focusByTab(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab') {
  // The focus is checked before each press, so a target that already has it costs no key, and one
  // that is 59 presses away is still found. The limit ends the loop when the focus goes round
  // without meeting the target.
  for (let i = 0; i < 60; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} does not reach ${target}`);
}

/**
 * The locator is looked up anew at each use, so one kept in a variable still works after the list
 * was reloaded and can also be used to wait until the row is gone.
 */
const row = (page: Page, name: string): Locator =>
  page.getByTestId('history-row').filter({ hasText: name });

/** Drags with the mouse from one point to another in small steps. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // The button goes down only at the starting point, and the way is split into 12 moves: a pull of
  // 240 px arrives as steps of 20 px, which a gesture can follow, instead of one jump.
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

async function pullWithMouse(page: Page) {
  // The box is null for a row that is not visible, so a row must be on the screen before this is
  // called.
  const list = await page.getByTestId('history-row').first().boundingBox();
  assert.ok(list);
  // The pull starts 10 px below the top edge of the first row and goes straight down to 250 px.
  // With x unchanged it has no sideways part that could count as a swipe.
  const x = list.x + list.width / 2;
  await drag(page, [x, list.y + 10], [x, list.y + 250]);
}

test('shows the states, and a rating given on the recipient page after a mouse pull', async () => {
  // The id is kept for the address of the recipient's page. The three recordings are put in the
  // order 30, 10 and 60 minutes old, so the expected list of 10, 30, 60 cannot come from the order
  // of arrival.
  const published = await putServerRecording(service, token, {
    name: 'Bruno Keller',
    state: 'PUBLISHED',
    minutesAgo: 30,
    // The seal replacement at the pump of Elbwerk Harburg.
    maintenanceEventId: 1001,
  });
  await putServerRecording(service, token, {
    name: 'Ada Berger',
    state: 'PROCESSING',
    minutesAgo: 10,
  });
  await putServerRecording(service, token, {
    name: 'Carla Ricci',
    state: 'FAILED',
    minutesAgo: 60,
  });
  const page = await openHistory();

  // This first wait also covers the loading of the list, hence its longer timeout.
  await row(page, 'Ada Berger').getByText('Processing').waitFor({ timeout: 30_000 });
  await row(page, 'Bruno Keller').getByText('Published').waitFor();
  await row(page, 'Carla Ricci').getByText('Failed').waitFor();
  // The manager's order: newest first.
  const names = await page.getByTestId('history-row').allTextContents();
  // A row of another person would give undefined here and fail the comparison. The list has
  // exactly these three because this is the first test to put recordings on the service, so a test
  // placed before it would break this check.
  assert.deepEqual(
    names.map((text) => text.match(/Ada Berger|Bruno Keller|Carla Ricci/)?.[0]),
    ['Ada Berger', 'Bruno Keller', 'Carla Ricci'],
  );
  // Each row is one button whose name tells the title, the job (asset, site and time), the
  // date and the state; a row without an event still tells its time.
  await page
    .getByRole('button', {
      name: /^Bruno Keller\s*TP 100-360 C60-782554 · Elbwerk Harburg, Hamburg · \d+:\d{2}\s*[AP]M\s*\d+\/\d+\/\d{4}\s*Published$/,
    })
    .waitFor();
  // The pattern is anchored at both ends, so the name must go from the title straight to the time.
  // Any job text between them would leave no match and let the wait time out.
  await page
    .getByRole('button', { name: /^Carla Ricci\s*\d+:\d{2}\s*[AP]M\s*\d+\/\d+\/\d{4}\s*Failed$/ })
    .waitFor();
  await expectNoAxeViolations(page, 'the history list');

  // The recipient rates the published one with four stars on its page.
  const recipient = await openPage({
    url: E2E_ORIGIN + videoPagePath(published),
    browser: app!.browser,
  });
  try {
    await recipient.page.getByLabel('4 stars', { exact: true }).click();
    await recipient.page.getByRole('button', { name: 'Send rating' }).click();
    // A status element without text does not count: the wait ends when the page has said something
    // about the rating, so the context is not closed while the sending is still under way.
    await recipient.page.getByRole('status').filter({ hasText: /\S/ }).waitFor();
  } finally {
    // Only the context is closed, since the browser is the app's own and the test goes on in it.
    // Tests that open this page without passing a browser use close() instead.
    await recipient.context.close();
  }

  // A pull whose reload hangs shows the indicator and, in the header, the last-sync line.
  await service.control(TestControlPaths.faults, {
    path: API_PREFIX + ApiPaths.recordings,
    method: 'GET',
    action: 'hang',
    afterMs: 2000,
  });
  await pullWithMouse(page);
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await indicator.waitFor();
  await page.getByText(/^last sync: /).waitFor();
  // The first refresh must be over before the next pull, so that the request awaited below belongs
  // to the second one.
  await indicator.waitFor({ state: 'detached', timeout: 15_000 });

  // The wait is started before the pull and awaited after it. Started afterwards, it could miss a
  // request that was sent while the mouse was still moving.
  const reload = page.waitForRequest(
    (request) => request.url() === `${API}/recordings` && request.method() === 'GET',
  );
  await pullWithMouse(page);
  await reload;
  await row(page, 'Bruno Keller').getByLabel('4 stars').waitFor({ timeout: 15_000 });
  assert.equal(await row(page, 'Bruno Keller').getByTestId('rating-star').count(), 4);
  // A count is taken at once, without waiting, so it is only meaningful after the wait for the
  // stars: by then the rating has replaced the state label in the row.
  assert.equal(await row(page, 'Bruno Keller').getByText('Published').count(), 0);
  // The pull opened nothing.
  assert.equal(await page.getByText('Edit', { exact: true }).count(), 0);
  assert.deepEqual(pageErrors(), []);
});

test("the recipient's page shows the event's time in the viewer's own zone, without seconds", async () => {
  const published = await putServerRecording(service, token, {
    name: 'Emil Brandt',
    state: 'PUBLISHED',
    minutesAgo: 5,
    maintenanceEventId: 1001,
  });
  // The browser and the expected text get the same fixed zone, so the result does not depend on
  // the zone of the machine that runs the test.
  const zone = 'America/New_York';
  const recipient = await openPage({
    url: E2E_ORIGIN + videoPagePath(published),
    timezoneId: zone,
  });
  try {
    const { page } = recipient;
    const time = page.locator('time[data-local-time]');
    const [at, shown, language] = await Promise.all([
      time.getAttribute('datetime'),
      time.textContent(),
      page.evaluate(() => document.documentElement.lang),
    ]);
    assert.ok(at, 'the event has a time');
    // The expected text is worked out from the element's own datetime and the page's language. For
    // English, 14:30 UTC on 15 January would have to read as 9:30 AM on that day, five hours
    // earlier.
    assert.equal(
      shown,
      new Intl.DateTimeFormat(language, {
        dateStyle: 'medium',
        timeStyle: 'short',
        timeZone: zone,
      }).format(new Date(at)),
    );
    // Catches a time with seconds, such as 9:30:05, and a text that still names UTC.
    assert.doesNotMatch(shown ?? '', /\d:\d\d:\d\d|UTC/);
  } finally {
    await recipient.close();
  }
});

test("the recipient page's stars: Right raises the rating and Left lowers it, as they are drawn", async () => {
  const published = await putServerRecording(service, token, {
    name: 'Dora Stern',
    state: 'PUBLISHED',
    minutesAgo: 5,
  });
  const recipient = await openPage({ url: E2E_ORIGIN + videoPagePath(published) });
  try {
    const { page } = recipient;
    // Gives the value of the chosen radio button as a string, or undefined while none is chosen.
    const checked = () =>
      page.evaluate(
        () => document.querySelector<HTMLInputElement>('input[name=rating]:checked')?.value,
      );
    // Sorted by the position on the screen and not by the order in the document, because styles
    // can draw elements in another order and the arrow keys have to agree with what the viewer
    // sees.
    const drawnLeftToRight = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.stars label'))
        .sort((a, b) => a.getBoundingClientRect().x - b.getBoundingClientRect().x)
        .map((label) => label.getAttribute('aria-label')),
    );
    assert.deepEqual(drawnLeftToRight, ['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    // The click chooses 3 and also brings the focus into the group, which the arrow keys need.
    // From there Right gives 4, and Left twice gives 3 and then 2.
    await page.getByLabel('3 stars', { exact: true }).click();
    assert.equal(await checked(), '3');
    await page.keyboard.press('ArrowRight');
    assert.equal(await checked(), '4');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await checked(), '2');
    // The stars up to the chosen one are lit, those after it not (the pointer elsewhere).
    await page.mouse.move(0, 0);
    const lit = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.stars label')).map(
        (label) => getComputedStyle(label).color,
      ),
    );
    // With two stars chosen, indexes 0 and 1 share one colour and indexes 2 and 4 share another.
    // Comparing the colours with each other keeps the test free of fixed colour values.
    assert.equal(new Set(lit.slice(0, 2)).size, 1);
    assert.notEqual(lit[1], lit[2]);
    assert.equal(lit[2], lit[4]);
    await page.getByRole('button', { name: 'Send rating' }).click();
    await page.getByText('Thank you for your rating.').waitFor();
  } finally {
    await recipient.close();
  }
});

test('follows the service by itself while in sight: a rating given meanwhile shows within 30 s, without a pull', async () => {
  const published = await putServerRecording(service, token, {
    name: 'Emil Folgt',
    state: 'PUBLISHED',
    minutesAgo: 2,
  });
  const page = await openHistory();
  await row(page, 'Emil Folgt').getByText('Published').waitFor({ timeout: 30_000 });
  // The listener is added after the row has appeared, so the load that brought the row is not
  // counted and an entry here means a later request.
  const reloads: number[] = [];
  page.on('request', (request) => {
    if (request.url() === `${API}/recordings` && request.method() === 'GET')
      reloads.push(Date.now());
  });
  const recipient = await openPage({
    url: `${E2E_ORIGIN}${videoPagePath(published)}`,
    browser: app!.browser,
  });
  try {
    await recipient.page.getByLabel('5 stars', { exact: true }).click();
    await recipient.page.getByRole('button', { name: 'Send rating' }).click();
    await recipient.page.getByText('Thank you for your rating.').waitFor();
  } finally {
    await recipient.context.close();
  }
  // The timeout allows 15 s on top of the 30 s in the title. Nothing in this test touches the
  // app's page after the rating, so the stars can only come from a reload it starts itself.
  await row(page, 'Emil Folgt').getByLabel('5 stars').waitFor({ timeout: 45_000 });
  assert.ok(reloads.length >= 1, 'a reload of its own');
  // Quietly: no refresh indicator.
  assert.equal(await page.getByRole('progressbar', { name: 'Refreshing' }).count(), 0);
  assert.deepEqual(pageErrors(), []);
});

test('a mouse swipe reveals Delete, which asks first and moves the row to the deleted list', async () => {
  await putServerRecording(service, token, {
    name: 'Dora Lang',
    state: 'PUBLISHED',
    minutesAgo: 5,
  });
  const page = await openHistory();
  const target = row(page, 'Dora Lang');
  await target.waitFor({ timeout: 30_000 });

  // Measured once and used for both swipes and the click, which works because the row is back in
  // its place when it is shut.
  const box = await target.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  // A click on the open row only shuts it.
  await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 200, y]);
  // Taken in Node and compared with Date.now() in the page. Both run on the same machine, so the
  // two clocks agree.
  const swiped = Date.now();
  await page.getByTestId('history-row-delete').waitFor();
  // A moment later, as a person clicks: the press that ends the drag itself is ignored anyway.
  await page.waitForFunction((since) => Date.now() - since > 500, swiped);
  // A click at a point, since a locator would aim at the middle of the row. At 120 px from the
  // left edge it stays clear of the end that the swipe uncovers.
  await page.mouse.click(box.x + 120, y);
  await page.getByTestId('history-row-delete').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Edit', { exact: true }).count(), 0, 'no details opened');

  await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 200, y]);
  // This only brings up the question. The row stays until the dialog is answered.
  await page.getByTestId('history-row-delete').click();

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await expectNoAxeViolations(page, 'the deletion question');
  // Looked up inside the dialog, so that the Delete of the swiped row behind it cannot be taken
  // for the answer.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Has to be awaited before the deleted list opens: the same locator would match the recording's
  // row there too, and the wait would then not end.
  await target.waitFor({ state: 'detached' });

  await page.getByTestId('history-section-link').click();
  // The text can be found in the heading as well as in the rows, and Playwright refuses to wait on
  // a locator with several matches, hence first().
  await page.getByText('Deleted', { exact: true }).first().waitFor();
  const deleted = row(page, 'Dora Lang');
  await deleted.getByText('Deleted').waitFor();
  // Not a button, out of the tab order; a click says why nothing opens.
  assert.equal(await deleted.getAttribute('role'), null);
  assert.equal(await deleted.getAttribute('tabindex'), null);
  await deleted.click();
  await page.getByText('A deleted recording can no longer be opened.').waitFor();
  await expectNoAxeViolations(page, 'the deleted list');
  assert.deepEqual(pageErrors(), []);
});

test('by keyboard alone: Tab to a row, Enter opens its details, back returns, Delete asks and deletes', async () => {
  await putServerRecording(service, token, {
    name: 'Emil Roth',
    state: 'PUBLISHED',
    minutesAgo: 3,
  });
  await putServerRecording(service, token, {
    name: 'Ida Kurz',
    state: 'PUBLISHED',
    minutesAgo: 3.5,
  });
  const page = await openHistory();
  const target = row(page, 'Emil Roth');
  await target.waitFor({ timeout: 30_000 });

  // Enter acts on whatever has the focus, so the row is reached by Tab first.
  await focusByTab(page, target, 'Tab');
  await page.keyboard.press('Enter');
  await page.getByText('Edit', { exact: true }).waitFor();

  // The header's back button, reached by keyboard as well.
  await focusByTab(page, page.getByRole('link', { name: /back/i }).last(), 'Shift+Tab');
  await page.keyboard.press('Enter');
  // The state "hidden" is met by an element that is gone and by one that is still in the page but
  // not visible, so it does not matter whether the details stay mounted.
  await page.getByText('Edit', { exact: true }).waitFor({ state: 'hidden' });
  await target.waitFor();

  // Delete on the focused row asks the same question; the keyboard answers it.
  await focusByTab(page, target, 'Tab');
  // The link to the deleted list is read along with the rows, because it is what follows when the
  // row is the last one.
  const texts = await page
    .locator('[data-testid="history-row"], [data-testid="history-section-link"]')
    .allTextContents();
  // Read from the page and not taken to be Ida Kurz, since recordings of earlier tests are in the
  // same list and may lie between the two. It must be read before the deletion, while the row
  // still marks the place.
  const next = texts[texts.findIndex((text) => text.includes('Emil Roth')) + 1];
  assert.ok(next, 'a row follows');
  await page.keyboard.press('Delete');
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // Tab is pressed until the button has the focus, so the test does not depend on which button the
  // dialog focuses first.
  await focusByTab(page, dialog.getByRole('button', { name: 'Delete' }), 'Tab');
  await page.keyboard.press('Enter');
  await target.waitFor({ state: 'detached' });
  // The focus goes on with the row that took the deleted one's place.
  await page.waitForFunction((text) => document.activeElement?.textContent === text, next, {
    timeout: 5_000,
  });
  const link = page.getByRole('link', { name: 'Deleted Recordings' });
  await link.waitFor();

  // The link to the deleted list opens it with Enter as well.
  await focusByTab(page, link, 'Tab');
  await page.keyboard.press('Enter');
  await page.getByText('Deleted', { exact: true }).first().waitFor({ timeout: 5_000 });
  await row(page, 'Emil Roth').getByText('Deleted').waitFor();
  assert.deepEqual(pageErrors(), []);
});

test("a published recording's details tell whether the recipient watched it and share the link", async () => {
  const uuid = await putServerRecording(service, token, {
    name: 'Lena Hof',
    state: 'PUBLISHED',
    minutesAgo: 2,
  });
  app = await launchApp();
  // The context is needed for the clipboard: the write permission must be there before the link is
  // shared, and the read permission lets the test look at the result.
  const { page, context } = app;
  // This browser has no share sheet: the link goes on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_ORIGIN });
  await signInThroughForm(page, DEMO);
  await page.getByTestId('tab-history').click();
  await row(page, 'Lena Hof').click({ timeout: 30_000 });
  const link = page.getByTestId('recipient-link');
  // Holds because this test never opens the recipient's page.
  await link.getByText('Not viewed yet').waitFor();
  const url = E2E_ORIGIN + videoPagePath(uuid);
  assert.equal(await link.getByTestId('recipient-url').textContent(), url);
  await link.getByRole('button', { name: 'Share link' }).click();
  // Writing to the clipboard is asynchronous, so the test waits for the message before it reads
  // the text back.
  await page.getByTestId('toast').getByText('Link copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), url);
  await expectNoAxeViolations(page, "the details with the recipient's link");

  // Deleting it says that the recipient's link stops working.
  await page.getByTestId('editor-delete').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText("The recipient's link will stop working.", { exact: false }).waitFor();
  // Only the wording of the question is tested. With Cancel the recording is kept.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  assert.deepEqual(pageErrors(), []);
});

test('by keyboard alone: the Refresh button at the list top reloads it like a pull', async () => {
  await putServerRecording(service, token, {
    name: 'Hanna Vogt',
    state: 'PUBLISHED',
    minutesAgo: 4,
  });
  const page = await openHistory();
  await row(page, 'Hanna Vogt').waitFor({ timeout: 30_000 });

  await service.control(TestControlPaths.faults, {
    path: API_PREFIX + ApiPaths.recordings,
    method: 'GET',
    action: 'hang',
    afterMs: 2000,
  });
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await focusByTab(page, refresh, 'Tab');
  // The button is in the tab order even while out of sight, so its presence proves nothing and its
  // height is measured instead: over 20 px with the focus, at most 1 px without. No box counts as
  // 0.
  const height = async () => (await refresh.boundingBox())?.height ?? 0;
  assert.ok((await height()) > 20, 'the focused button is in sight');
  await expectNoAxeViolations(page, 'the list with its Refresh button');
  const reload = page.waitForRequest(
    (request) => request.url() === `${API}/recordings` && request.method() === 'GET',
  );
  await page.keyboard.press('Enter');
  // Resolves when the request is sent, not when it is answered, so the indicator can still be seen
  // during the delay.
  await reload;
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await indicator.waitFor();
  await page.getByText(/^last sync: /).waitFor();
  await indicator.waitFor({ state: 'detached', timeout: 15_000 });
  // Out of sight again once the focus moves on.
  await page.keyboard.press('Tab');
  assert.ok((await height()) <= 1, 'the button hides again');
  assert.deepEqual(pageErrors(), []);
});

test('with a finger: a swipe reveals Delete, swiping another row closes it, and a pull reloads', async () => {
  await putServerRecording(service, token, {
    name: 'Fritz Bauer',
    state: 'PUBLISHED',
    minutesAgo: 7,
  });
  await putServerRecording(service, token, {
    name: 'Greta Hahn',
    state: 'PUBLISHED',
    minutesAgo: 8,
  });
  const page = await openHistory();
  await row(page, 'Greta Hahn').waitFor({ timeout: 30_000 });
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touchDrag = async (from: [number, number], to: [number, number]) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from[0], y: from[1] }],
    });
    // Moves in twelve equal parts and ends exactly on the target. A swipe of 180 px to the left
    // gives steps of 15 px, so a start at x = 380 goes to 365, 350 and so on down to 200.
    for (let step = 1; step <= 12; step += 1) {
      const x = from[0] + ((to[0] - from[0]) * step) / 12;
      const y = from[1] + ((to[1] - from[1]) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const swipe = async (name: string) => {
    // Measured anew for each swipe, since the position depends on the row named.
    const box = await row(page, name).boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    await touchDrag([box.x + box.width - 20, y], [box.x + box.width - 200, y]);
  };

  await swipe('Fritz Bauer');
  await page.getByTestId('history-row-delete').waitFor();
  await swipe('Greta Hahn');
  // One row open at a time: the first closes (its Delete goes once it has slid shut).
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="history-row-delete"]').length === 1,
  );
  // Which row the remaining button belongs to is told by its position: its top edge must be within
  // 2 px of the row's, which leaves room for fractions of a pixel.
  const open = await page.getByTestId('history-row-delete').boundingBox();
  const greta = await row(page, 'Greta Hahn').boundingBox();
  assert.ok(open && greta);
  assert.ok(Math.abs(open.y - greta.y) < 2, 'the Delete left is the second row’s');

  const reload = page.waitForRequest(
    (request) => request.url() === `${API}/recordings` && request.method() === 'GET',
  );
  // The pull may start on any row, so the topmost one is taken, whichever recording it shows.
  const first = await page.getByTestId('history-row').first().boundingBox();
  assert.ok(first);
  await touchDrag([first.x + 100, first.y + 10], [first.x + 100, first.y + 260]);
  await reload;
  assert.equal(await page.getByText('Edit', { exact: true }).count(), 0);
  assert.deepEqual(pageErrors(), []);
});
