// The editor's pickers in Chromium: the event list nearest first from a set geolocation, the
// search, the sheets' keyboard, focus and drag handling, the location tip when refused, and
// the connected contact offered after an event is picked. On a page of their own (bundled from
// e2e/pickers/page.tsx) over a generated list, so every case controls its own list and position.
import { API_PREFIX, ApiPaths, AUTH_TOKEN_HEADER } from '../protocol';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { orderByDistance } from '../src/editor/geodesy';
import { findEvent, suggestContact } from '../src/editor/contactSuggestion/suggestion';
import type { Contact, MaintenanceEvent } from '../src/services/serverTypes';
import { bundlePickersPage } from './pickers/bundle';
import { NEAREST_EVENT_ID, PHONE_POSITION } from './pickers/fixtures';
import { expectNoAxeViolations } from './support/axe';
import {
  demoAccounts,
  E2E_ORIGIN,
  launchChromium,
  serveStatic,
  startFeedbackService,
  type RunningFeedbackService,
  signInForToken,
  signInThroughForm,
} from './support';

/**
 * These three are set once in `before` and shared by both suites over the generated page. Cases
 * stay apart because each opens a browser context of its own, with its own permissions and
 * position, instead of a browser of its own.
 */
let browser: Browser;
let site: { url: string; close(): Promise<void> };
let dir: string;

// The order matters: the bundle is written into `dir` before that directory is served, and the
// tests start once the whole hook has resolved, so `site.url` and `browser` are set by then.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-pickers-page-'));
  await bundlePickersPage(dir);
  site = await serveStatic(dir);
  browser = await launchChromium();
});

// The optional calls cover a `before` that failed half way: with no browser or site yet, the hook
// still goes on to remove the temporary directory instead of throwing on the first line.
after(async () => {
  await browser?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The drag cases also measure against this height: a quarter of the window is 844 / 4 = 211 px.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Opens the page in a fresh context and hands back a `close` the caller must run in a `finally`,
 * or the context stays open after a failed assertion.
 */
async function openPickers(
  options: BrowserContextOptions & { events?: number } = {},
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  // `events` is taken out because it goes into the page's address and is no context option. The
  // rest is spread last below, so a case replaces a default as a whole: `permissions: []` leaves
  // no permission at all, it is not merged with `geolocation`.
  const { events = 50, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    ...contextOptions,
  });
  const page = await context.newPage();
  // The caller gets this same array, which goes on filling while the page lives, so it has to be
  // compared at the end of a case. The listeners are attached before `goto`, which lets them catch
  // errors thrown while the page loads.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${site.url}/?events=${events}`);
  return { page, errors, close: () => context.close() };
}

/**
 * A string name matches as a case-insensitive part of the accessible name. These helpers return
 * locators, which look the elements up again at each use, so they stay valid when a sheet closes
 * or its list is reordered.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const eventRows = (page: Page) => sheet(page, 'Maintenance Event').getByRole('checkbox');
/**
 * The result is a copy taken out of the page at that moment. It doesn't grow afterwards, so call
 * this again after the step whose choice is to be checked.
 */
const completed = (page: Page) => page.evaluate(() => window.velmoraPickers.completed);

/** Opens the event sheet once its row takes presses (750 ms after it appeared). */
async function openEvents(page: Page) {
  // The pattern is anchored at the label and leaves the rest open, so the row is found whatever
  // value follows the word.
  const row = page.getByRole('button', { name: /^Event / });
  await row.waitFor();
  await page.waitForTimeout(800); // the row ignores presses for its first 750 ms, by design
  await row.click();
  await sheet(page, 'Maintenance Event').waitFor();
}

describe('the maintenance event picker', () => {
  test('lists the events nearest the set position first and passes axe', async () => {
    const { page, errors, close } = await openPickers();
    try {
      await openEvents(page);
      // `first()` comes before `filter`, so this waits until the row at the top is the nearest
      // event; the other way round it would accept that event at any place in the list. The wait
      // also covers the time until the position has arrived and the rows are ordered.
      await assert.doesNotReject(
        eventRows(page)
          .first()
          .filter({ hasText: `0000${NEAREST_EVENT_ID}` })
          .waitFor(),
      );
      // A count doesn't wait. It comes after the wait for the nearest event, when the position has
      // evidently been used, so a tip still showing would be a real failure.
      assert.equal(await page.getByText(/^Tip:/).count(), 0);
      assert.match(await page.getByText(/^Last refreshed: /).innerText(), /2 minutes ago/);
      await page.screenshot({ path: '/tmp/pickers-e2e-events.png' });
      await expectNoAxeViolations(page, 'the maintenance event sheet');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('keeps the service order and shows the tip when location is refused', async () => {
    // The context still has a position set, but without the permission the page can't read it.
    const { page, close } = await openPickers({ permissions: [] });
    try {
      await openEvents(page);
      await page.getByText(/^Tip: Find the closest events/).waitFor();
      // Read after the tip has appeared, so the refusal has been dealt with by then and the order
      // is the final one.
      assert.match(await eventRows(page).first().innerText(), /00001/);
    } finally {
      await close();
    }
  });

  test('narrows by name and site as typed, and Ready hands back the ticked event', async () => {
    const { page, close } = await openPickers();
    try {
      await openEvents(page);
      const search = page.getByRole('textbox', { name: 'Search' });
      // Capitals and the trailing space are deliberate: the search must still find names written
      // as "Valve audit 00043".
      await search.fill('AUDIT 0004 ');
      // Waiting for the exact count gives the list time to follow the typing; reading the rows
      // straight away could still return the unfiltered ones.
      await page.waitForFunction(
        () => document.querySelectorAll('[role="dialog"] [role="checkbox"]').length === 2,
      );
      // A row's text has several lines with the name first, hence the split. Sorting takes the
      // distance order out of the comparison, so this checks which events match and not where they
      // stand.
      assert.deepEqual(
        await eventRows(page)
          .allInnerTexts()
          .then((t) => t.map((x) => x.split('\n')[0]).sort()),
        ['Valve audit 00043', 'Valve audit 00048'],
      );
      // `fill` replaces the earlier text, so the five rows come from this word alone. It is part
      // of no event name asserted above; it matches through the site.
      await search.fill('bahrenfeld');
      await page.waitForFunction(
        () => document.querySelectorAll('[role="dialog"] [role="checkbox"]').length === 5,
      );
      await eventRows(page).first().click();
      await page.getByRole('button', { name: 'Ready' }).click();
      await sheet(page, 'Maintenance Event').waitFor({ state: 'detached' });
      // Which of the five rows is first depends on the distance, so the case checks the kind of
      // value handed back and not a fixed id.
      const [choice] = await completed(page);
      assert.equal(choice.picker, 'event');
      assert.equal(typeof choice.value, 'number');
    } finally {
      await close();
    }
  });

  test('works from the keyboard: focus moves in, Space ticks, Escape drops it and gives the focus back', async () => {
    const { page, close } = await openPickers();
    try {
      const row = page.getByRole('button', { name: /^Event / });
      await row.waitFor();
      // The same wait as in `openEvents`, which can't be used here because it opens the sheet with
      // a click and this case must not touch the pointer.
      await page.waitForTimeout(800);
      await row.focus();
      await page.keyboard.press('Enter');
      const dialog = sheet(page, 'Maintenance Event');
      await dialog.waitFor();
      // `contains` is also true for the element itself, so focus on the sheet as a whole counts as
      // inside.
      assert.equal(await dialog.evaluate((d) => d.contains(document.activeElement)), true);
      // Tab walks from the sheet into its controls and rows and stays inside.
      let reachedRow = false;
      // The loop ends at the first row reached and gives up after six presses, so a focus that is
      // stuck or has left the sheet fails below instead of looping on.
      for (let i = 0; i < 6 && !reachedRow; i++) {
        await page.keyboard.press('Tab');
        reachedRow = await page.evaluate(
          () => document.activeElement?.getAttribute('role') === 'checkbox',
        );
      }
      assert.ok(reachedRow, 'a row takes the focus from the keyboard');
      await page.keyboard.press(' ');
      // Exactly one ticked row proves that Space reached the focused one. It also gives Escape
      // something to drop, without which the empty result below would prove little.
      assert.equal(await page.locator('[role="checkbox"][aria-checked="true"]').count(), 1);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await completed(page), []);
      // Focus has to return to the very button that opened the sheet, or a keyboard user would
      // start again from the top of the page.
      assert.equal(await row.evaluate((r) => r === document.activeElement), true);
      assert.match(await row.innerText(), /Required/);
    } finally {
      await close();
    }
  });

  // The same steps run once per pointer. `hasTouch` is set just for the finger, and `cdp` below is
  // null for the mouse, which is what `drag` decides by.
  for (const pointer of ['mouse', 'finger'] as const) {
    test(`closes on a ${pointer} drag down of more than a quarter of the window and drops the choice`, async () => {
      const { page, close } = await openPickers({ hasTouch: pointer === 'finger' });
      try {
        await openEvents(page);
        // A row is ticked first, so that the empty `completed` at the end shows a choice being
        // dropped and not merely one that was never made.
        await eventRows(page).nth(2).click();
        const dialog = sheet(page, 'Maintenance Event');
        // From the grab bar at the sheet's top edge, straight down.
        const top = (await dialog.boundingBox())!;
        const x = top.x + top.width / 2;
        const y = top.y + 10;
        // Playwright's touchscreen can tap but not drag, so the finger's moves are sent as raw
        // touch events over a DevTools session.
        const cdp = pointer === 'finger' ? await page.context().newCDPSession(page) : null;
        const drag = async (distance: number) => {
          // Eleven points including both ends, so ten equal moves: a drag of 151 px goes down 15.1
          // px at a time. The first point is the press, which is why the moves below start from
          // the second.
          const points = Array.from({ length: 11 }, (_, step) => y + (distance * step) / 10);
          if (cdp) {
            // The protocol wants an empty list of touch points at the end of a touch; start and
            // move carry the single finger.
            const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
              cdp.send('Input.dispatchTouchEvent', {
                type,
                touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
              });
            await touch('touchStart', points[0]);
            for (const at of points.slice(1)) await touch('touchMove', at);
            await touch('touchEnd', points[10]);
          } else {
            await page.mouse.move(x, points[0]);
            await page.mouse.down();
            for (const at of points.slice(1)) await page.mouse.move(x, at);
            await page.mouse.up();
          }
        };
        // 211 - 60 = 151 px, short of the quarter that closes the sheet.
        await drag(PHONE.height / 4 - 60);
        // A short drag lets the sheet spring back to where it was.
        await page.waitForFunction(
          (expected) =>
            Math.abs(
              document.querySelector('[role="dialog"]')!.getBoundingClientRect().top - expected,
            ) < 1,
          top.y,
        );
        assert.equal(await dialog.count(), 1);
        // 211 + 40 = 251 px, past the quarter. The press point `y` can be used again because the
        // wait above made sure the sheet is back within 1 px of its old place.
        await drag(PHONE.height / 4 + 40);
        await dialog.waitFor({ state: 'detached' });
        assert.deepEqual(await completed(page), []);
        assert.match(await page.getByRole('button', { name: /^Event / }).innerText(), /Required/);
      } finally {
        await close();
      }
    });
  }
});

describe('the option pickers and the connected contact', () => {
  test('unticking the language and Ready hands back none; the role takes a tick', async () => {
    const { page, close } = await openPickers();
    try {
      const language = page.getByRole('button', { name: /^Language / });
      await language.waitFor();
      // The page starts with a language chosen, so there is a tick to take away. The same row must
      // read "Required" at the end.
      assert.match(await language.innerText(), /German/);
      await page.waitForTimeout(800);
      await language.click();
      // The ticked row is named by its text alone; its state is told as checked.
      await sheet(page, 'Language')
        .getByRole('checkbox', { name: 'German', exact: true, checked: true })
        .click();
      await sheet(page, 'Language').getByRole('button', { name: 'Ready' }).click();
      await page.getByRole('button', { name: /^Role / }).click();
      await sheet(page, 'Contact Role').getByRole('checkbox', { name: 'Owner' }).click();
      await sheet(page, 'Contact Role').getByRole('button', { name: 'Ready' }).click();
      // An emptied choice is still handed back, as `null`, and is not left out. The list keeps the
      // order in which the sheets were completed.
      assert.deepEqual(await completed(page), [
        { picker: 'language', value: null },
        { picker: 'role', value: 'OWNER' },
      ]);
      assert.match(await language.innerText(), /Required/);
    } finally {
      await close();
    }
  });

  test('picking an event offers its connected contact; Apply takes it over', async () => {
    const { page, close } = await openPickers();
    try {
      await openEvents(page);
      await eventRows(page).first().click();
      await page.getByRole('button', { name: 'Ready' }).click();
      const offer = sheet(page, 'Use connected Recipient?');
      await offer.waitFor();
      // `[\s\S]*` also runs across line breaks, so the name, the role and the address must appear
      // in this order with whatever markup text lies between them.
      assert.match(
        await offer.innerText(),
        /Contact of 7[\s\S]*Plant Operator[\s\S]*@example\.com/,
      );
      await page.screenshot({ path: '/tmp/pickers-e2e-suggestion.png' });
      await expectNoAxeViolations(page, 'the connected-contact sheet');
      await offer.getByRole('button', { name: 'Apply' }).click();
      await offer.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('recipient-name').innerText(), 'Contact of 7');
      await page.getByText('Contact connected').waitFor();
      // Once the contact is connected, its role is no longer picked by hand, which the row tells
      // through `aria-disabled`.
      assert.equal(
        await page.getByRole('button', { name: /^Role / }).getAttribute('aria-disabled'),
        'true',
      );
    } finally {
      await close();
    }
  });

  test('the offer, which does not scroll, closes on a drag down from anywhere on it', async () => {
    const { page, close } = await openPickers();
    try {
      await openEvents(page);
      await eventRows(page).first().click();
      await page.getByRole('button', { name: 'Ready' }).click();
      const offer = sheet(page, 'Use connected Recipient?');
      await offer.waitFor();
      // From the contact's name, straight down by more than a quarter of the window, the first
      // move carrying nearly all of it, as a busy page delivers a quick flick (moves coalesced
      // into one frame): the drag counts from the press, not from where the sheet took it.
      // Once the sheet has come to rest: it slides up from below the window as it opens.
      const name = offer.getByText('Contact of 7');
      let from = (await name.boundingBox())!;
      // The sheet counts as at rest after two readings in a row, 50 ms apart, with the same `y`; a
      // change sets the count back to 0. Pressing earlier would miss the name, as the coordinates
      // would be out of date.
      for (let settled = 0; settled < 2;) {
        await page.waitForTimeout(50);
        const now = (await name.boundingBox())!;
        settled = now.y === from.y ? settled + 1 : 0;
        from = now;
      }
      const x = from.x + from.width / 2;
      const y = from.y + from.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      const distance = PHONE.height / 4 + 40;
      // With 251 px the moves end at 225.9, 238.45 and 251 px. After the first one just 25.1 px
      // are left, so a sheet that measured from there would stay below 211 px and remain open.
      for (const share of [0.9, 0.95, 1]) await page.mouse.move(x, y + distance * share);
      await page.mouse.up();
      await offer.waitFor({ state: 'detached' });
      // The event was handed back by Ready before the offer came up, so closing the offer gives up
      // the contact but keeps the event.
      assert.deepEqual(await completed(page), [{ picker: 'event', value: NEAREST_EVENT_ID }]);
      assert.equal(await page.getByText('Contact connected').count(), 0);
    } finally {
      await close();
    }
  });
});

describe('the pickers in the save popup of the app', () => {
  // Beside the pump at Elbwerk Harburg (asset 101 of the default seed).
  const NEAR_HARBURG = { latitude: 53.45718, longitude: 9.98479 };
  let service: RunningFeedbackService;

  before(async () => {
    service = await startFeedbackService();
  });
  after(async () => {
    await service?.dispose();
  });

  // Reads the lists straight from the service under a token of its own, so the expected order is
  // worked out from the data the app gets and isn't written down here. The type argument is a
  // cast; the answer's shape isn't checked.
  async function serverLists() {
    const token = await signInForToken(demoAccounts.plain);
    const get = async <T>(path: string) =>
      (await (
        await fetch(E2E_ORIGIN + API_PREFIX + path, { headers: { [AUTH_TOKEN_HEADER]: token } })
      ).json()) as T;
    return {
      events: await get<MaintenanceEvent[]>(ApiPaths.maintenanceEvents),
      contacts: await get<Contact[]>(ApiPaths.contacts),
    };
  }

  /** Signs in, records two seconds with the fake camera and waits for the save popup. */
  async function recordToPopup(options: BrowserContextOptions) {
    const context = await browser.newContext({
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
      viewport: PHONE,
      ...options,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Unlike `openPickers`, this gathers uncaught exceptions but no console errors.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${E2E_ORIGIN}/`);
    await signInThroughForm(page, demoAccounts.plain);
    const record = page.getByTestId('record-button');
    await record.waitFor({ timeout: 30_000 });
    // A missing button would pass this check too, since `undefined` differs from 'true'. That is
    // why the wait for the button comes first.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    await page.waitForTimeout(1_500); // the record button blocks for a second after it is ready
    await record.click();
    await page.waitForTimeout(2_000); // a recording of two seconds
    // The same button ends the recording, after which the popup needs time to appear, hence the
    // long limit below.
    await record.click();
    await page.getByTestId('maintenance-picker').waitFor({ timeout: 30_000 });
    return { page, errors, close: () => context.close() };
  }

  // Presses until the sheet shows, because an early press is ignored. Visibility is checked before
  // each press, so an open sheet isn't pressed through. Twenty tries of up to 250 ms make about
  // five seconds.
  async function openEventSheet(page: Page) {
    const dialog = sheet(page, 'Maintenance Event');
    const row = page.getByTestId('maintenance-picker');
    // The row takes presses once its sheet exists, 750 ms after it appeared.
    for (let tries = 0; tries < 20 && !(await dialog.isVisible()); tries++) {
      await row.click();
      // A timeout here just means another try. If the tries run out, the wait after the loop fails
      // with a proper message.
      await dialog.waitFor({ timeout: 250 }).catch(() => undefined);
    }
    await dialog.waitFor();
    return dialog;
  }

  test("lists the events nearest first and offers the nearest asset's connected contact", async () => {
    const { events, contacts } = await serverLists();
    // Uses the editor's own ordering and suggestion functions, so this case checks that the app
    // feeds them the right position and shows their result. `?? undefined` turns a `null`
    // coordinate into the missing value the function is given.
    const nearest = orderByDistance(events, (e) => e.asset?.coordinate ?? undefined, NEAR_HARBURG);
    const contact = suggestContact(contacts, findEvent(events, nearest[0].id));
    assert.ok(contact, 'the seed connects a contact with the nearest event');
    const { page, errors, close } = await recordToPopup({
      geolocation: NEAR_HARBURG,
      permissions: ['geolocation', 'camera', 'microphone'],
    });
    try {
      // Save on the empty form: the event row is marked invalid and read with its message.
      await page.getByTestId('editor-save').click();
      const eventRow = page.getByRole('button', { name: /^Event / });
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="maintenance-picker"]')
            ?.getAttribute('aria-invalid') === 'true',
      );
      // `aria-describedby` holds ids separated by spaces. A missing attribute or an id without an
      // element gives an empty text, so the comparison below fails with a readable difference
      // instead of an exception in the page.
      const description = await eventRow.evaluate((row) =>
        (row.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      assert.equal(description, 'A maintenance event is required.');
      const dialog = await openEventSheet(page);
      // The first four rows are enough to tell distance order from the service's. The ids are
      // compared as JSON because two arrays are never equal by `===`, and are passed as an
      // argument because the function runs in the page and can't see this scope.
      const expected = nearest.slice(0, 4).map((e) => `maintenance-event-${e.id}`);
      await page.waitForFunction(
        (ids) =>
          JSON.stringify(
            Array.from(document.querySelectorAll('[role="dialog"] [role="checkbox"]'))
              .slice(0, ids.length)
              .map((row) => row.getAttribute('data-testid')),
          ) === JSON.stringify(ids),
        expected,
      );
      assert.equal(await page.getByText(/^Tip:/).count(), 0);
      await page.getByTestId(`maintenance-event-${nearest[0].id}`).click();
      await dialog.getByRole('button', { name: 'Ready' }).click();
      const offer = sheet(page, 'Use connected Recipient?');
      await offer.waitFor({ timeout: 10_000 });
      assert.ok(await offer.getByText(contact.name, { exact: true }).isVisible());
      await page.screenshot({ path: '/tmp/pickers-app-suggestion.png' });
      await offer.getByRole('button', { name: 'Apply' }).click();
      await offer.waitFor({ state: 'detached' });
      await page.getByTestId('connected-contact-badge').waitFor();
      assert.match(
        await page.getByRole('button', { name: /^Event / }).innerText(),
        new RegExp(nearest[0].name.slice(0, 10)),
      );
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('keeps the service order and shows the tip when location is refused', async () => {
    const { events } = await serverLists();
    // Camera and microphone stay granted, as the popup can't be reached without a recording;
    // leaving out `geolocation` is the refusal.
    const { page, close } = await recordToPopup({ permissions: ['camera', 'microphone'] });
    try {
      await openEventSheet(page);
      await page.getByText(/^Tip: Find the closest events/).waitFor();
      const first = await page
        .locator('[role="dialog"] [role="checkbox"]')
        .first()
        .getAttribute('data-testid');
      // The tip was awaited first, so the list is read after the refusal and must begin with the
      // service's first event.
      assert.equal(first, `maintenance-event-${events[0].id}`);
    } finally {
      await close();
    }
  });
});
