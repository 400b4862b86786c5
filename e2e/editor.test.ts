// The road of one recording through the editor in Chromium, against the local feedback service:
// record with the fake camera, the save popup opens, Save on the empty form shows the messages,
// the events come nearest first, the connected contact is applied, the language picked, Save
// closes the popup, and the service soon holds exactly those details and the same video bytes;
// the history's details view then shows them and deletes the recording.
import { API_PREFIX, ApiPaths, attachmentPath, AUTH_TOKEN_HEADER } from '../protocol';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { orderByDistance } from '../src/editor/geodesy';
import { findEvent, suggestContact } from '../src/editor/contactSuggestion/suggestion';
import type { Recording } from '../src/domain/recording';
import type { Contact, MaintenanceEvent } from '../src/services/serverTypes';
import {
  demoAccounts,
  DESIGN_COLOUR_ALLOWANCES,
  E2E_ORIGIN,
  expectNoAxeViolations,
  launchChromium,
  startFeedbackService,
  type RunningFeedbackService,
  signInForToken,
  signInThroughForm,
} from './support';

const API = E2E_ORIGIN + API_PREFIX;
// Beside the pump at Elbwerk Harburg (asset 101 of the default seed).
const POSITION = { latitude: 53.45718, longitude: 9.98479 };
const SHOTS = process.env.VELMORA_E2E_SCREENSHOTS;

// The state badge is drawn in the states' own colours under white lettering.
const EDITOR_COLOURS = {
  allow: [
    ...DESIGN_COLOUR_ALLOWANCES,
    {
      rule: 'color-contrast',
      selector: '[data-testid="recording-state-badge"]',
      reason: "the state badge's colours",
    },
  ],
};

let service: RunningFeedbackService;
let browser: Browser;

before(async () => {
  service = await startFeedbackService();
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  await service?.dispose();
});

async function api<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${API}${path}`, { headers: { [AUTH_TOKEN_HEADER]: token } });
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The recorded file as the page stored it, hashed inside the page. */
function localVideoHash(page: Page, uuid: string): Promise<string> {
  return page.evaluate(async (id) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'videos']) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(`${id}.mp4`)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, uuid);
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}-editor-${name}.png` });
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Presses a picker's row until its sheet is there (the sheet exists 750 ms after the row). */
async function openSheet(page: Page, row: string) {
  const sheet = byTestId(page, `${row}-sheet`);
  await until(`the ${row} sheet`, async () => {
    await byTestId(page, row).click();
    return (await sheet.isVisible()) ? true : undefined;
  });
  return sheet;
}

test('a recording is tagged in the save popup and reaches the service with exactly those details and its video', async () => {
  const token = await signInForToken(demoAccounts.plain);
  const context = await browser.newContext({
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    geolocation: POSITION,
    permissions: ['geolocation', 'camera', 'microphone'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${E2E_ORIGIN}/`);
    await signInThroughForm(page, demoAccounts.plain);

    // Record a few seconds with the fake camera.
    const record = byTestId(page, 'record-button');
    await record.waitFor({ timeout: 30_000 });
    await until('the record button', async () =>
      (await record.getAttribute('aria-disabled')) === 'true' ? undefined : true,
    );
    await page.waitForTimeout(1_500); // the camera's preview settles; the button blocks 1 s
    await record.click();
    await page.waitForTimeout(3_000);
    await record.click();

    const editor = byTestId(page, 'recording-editor-form');
    await editor.waitFor({ timeout: 30_000 });
    await page.getByText('Save Recording').first().waitFor();
    // No field takes the focus by itself: a phone's keyboard would cover the event.
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
    await shot(page, 'popup');

    // Save on the empty form (a new recording has only the app's language): the messages
    // appear and Save is disabled.
    const save = byTestId(page, 'editor-save');
    await save.click();
    const messages = byTestId(page, 'validation-messages');
    await messages.waitFor();
    for (const text of [
      'A recipient name is required.',
      'A role is required.',
      'A maintenance event is required.',
    ]) {
      assert.ok(await messages.getByText(text).isVisible(), text);
    }
    assert.equal(await save.getAttribute('aria-disabled'), 'true');
    // A screen reader reads each faulty row with its message.
    const nameRow = page.getByRole('textbox', { name: 'Recipient Name' });
    assert.equal(await nameRow.getAttribute('aria-invalid'), 'true');
    const described = await nameRow.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    assert.equal(described, 'A recipient name is required.');
    assert.equal(
      await page.getByRole('textbox', { name: 'Email' }).getAttribute('aria-invalid'),
      null,
    );
    await shot(page, 'messages');
    await expectNoAxeViolations(page, 'save popup with messages', EDITOR_COLOURS);

    // Pressed again while disabled, Save names what needs attention and goes to the first
    // (it only says it is disabled: the test's click would otherwise wait for it to be enabled).
    await save.click({ force: true });
    await byTestId(page, 'toast').getByText('Please check: Event, Role, Recipient Name').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'maintenance-picker',
    );
    assert.equal(await save.getAttribute('aria-disabled'), 'true');

    // The events, nearest first.
    const events = await api<MaintenanceEvent[]>(token, ApiPaths.maintenanceEvents);
    const contacts = await api<Contact[]>(token, ApiPaths.contacts);
    const nearest = orderByDistance(events, (e) => e.asset?.coordinate ?? undefined, POSITION);
    const sheet = await openSheet(page, 'maintenance-picker');
    const expectedFirst = nearest.slice(0, 3).map((e) => `maintenance-event-${e.id}`);
    await until('the events ordered by distance', async () => {
      const shown = await sheet
        .locator(
          '[data-testid^="maintenance-event-"]:not([data-testid$="-details"]):not([data-testid$="-place"])',
        )
        .evaluateAll((rows) => rows.slice(0, 3).map((row) => row.getAttribute('data-testid')));
      return JSON.stringify(shown) === JSON.stringify(expectedFirst) ? true : undefined;
    });
    await shot(page, 'events');
    await expectNoAxeViolations(page, 'maintenance event sheet', EDITOR_COLOURS);
    const event = nearest[0];
    await byTestId(page, `maintenance-event-${event.id}`).click();
    await sheet.getByText('Ready', { exact: true }).click();

    // Its connected contact is offered and applied.
    const contact = suggestContact(contacts, findEvent(events, event.id));
    assert.ok(contact, 'the seed connects a contact with the nearest event');
    const suggestion = byTestId(page, 'contact-suggestion');
    await suggestion.waitFor({ timeout: 10_000 });
    assert.ok(await suggestion.getByText(contact.name!, { exact: true }).isVisible());
    await shot(page, 'suggestion');
    await byTestId(page, 'contact-suggestion-apply').click();
    await suggestion.waitFor({ state: 'detached' });
    const name = byTestId(page, 'recipient-name');
    assert.equal(await name.inputValue(), contact.name);
    assert.equal(await name.isEditable(), false);
    await byTestId(page, 'connected-contact-badge').waitFor();

    // The language.
    const languages = await openSheet(page, 'language-picker');
    await byTestId(page, 'language-picker-item-it').click();
    await languages.getByText('Ready', { exact: true }).click();
    await languages.waitFor({ state: 'detached' });

    await until('Save enabled', async () =>
      (await save.getAttribute('aria-disabled')) === 'true' ? undefined : true,
    );
    await shot(page, 'filled');
    await save.click();
    const savedAt = Date.now();
    await editor.waitFor({ state: 'detached' });
    // The popup is gone, and a short confirmation says what happens now.
    await page.getByRole('status').getByText('Saved – uploading').waitFor({ timeout: 5_000 });

    // The service holds exactly those details, and the same video.
    const held = await until('the recording on the service', async () => {
      const list = await api<Recording[]>(token, ApiPaths.recordings);
      return list.find((r) => r.maintenanceEventId === event.id && r.language === 'it');
    });
    console.log(`the service held the details ${Date.now() - savedAt} ms after Save`);
    assert.deepEqual(
      {
        id: held.recipient.id,
        name: held.recipient.name,
        role: held.recipient.role,
        email: held.recipient.email,
        phone: held.recipient.phone,
      },
      {
        id: contact.id,
        name: contact.name,
        role: contact.role,
        email: contact.email || null,
        phone: contact.phone || null,
      },
    );
    const serverHash = await until('the uploaded video', async () => {
      const response = await fetch(API + attachmentPath(held.uuid, 'VIDEO'), {
        headers: { [AUTH_TOKEN_HEADER]: token },
      });
      if (response.status !== 200) return undefined;
      return createHash('sha256')
        .update(new Uint8Array(await response.arrayBuffer()))
        .digest('hex');
    });
    assert.equal(serverHash, await localVideoHash(page, held.uuid));
    console.log(`the service held the same video ${Date.now() - savedAt} ms after Save`);

    // The same recording in the history's details view, at a desktop's size: the saved values,
    // Save in the header, and Delete, which asks first and then leaves the view.
    await page.setViewportSize({ width: 1280, height: 800 });
    await byTestId(page, 'tab-history').click();
    await byTestId(page, 'history-row').first().click();
    await editor.waitFor();
    assert.equal(await byTestId(page, 'recipient-name').inputValue(), contact.name);
    assert.ok(await byTestId(page, 'editor-save').isVisible());
    await shot(page, 'details');
    await expectNoAxeViolations(page, 'details view', EDITOR_COLOURS);
    // Its thumbnail plays the video recorded on this device, from the keyboard too.
    await page.getByRole('button', { name: 'Play the video' }).focus();
    await page.keyboard.press('Enter');
    const video = page.getByLabel('Video of the recording');
    await until('the video playing', async () =>
      (await video.evaluate((element: HTMLVideoElement) => element.currentTime)) > 0
        ? true
        : undefined,
    );
    await expectNoAxeViolations(page, 'details view playing its video', EDITOR_COLOURS);
    await page.getByRole('button', { name: 'Close the video' }).click();
    await page.getByRole('button', { name: 'Play the video' }).waitFor();
    await byTestId(page, 'editor-delete').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await editor.waitFor({ state: 'detached' });
    await until('the deletion on the service', async () => {
      const list = await api<Recording[]>(token, ApiPaths.recordings);
      const state = list.find((r) => r.uuid === held.uuid)?.state;
      return state === 'DELETED' || state === 'CANCELED' ? state : undefined;
    });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
