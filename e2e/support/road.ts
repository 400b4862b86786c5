// The steps of an engineer's shift in the web app, shared by the end-to-end tests of the whole
// road of a recording: sign in, record with the fake camera, tag it in the save popup, follow
// it in the history; and the service's side: its stored recording, its video's hash, the
// details it was sent.
import {
  API_PREFIX,
  ApiPaths,
  attachmentPath,
  AUTH_TOKEN_HEADER,
  CHUNK_SIZE,
  TestControlPaths,
  UPLOADS_PATH,
} from '../../protocol';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

import { findEvent, suggestContact } from '../../src/editor/contactSuggestion/suggestion';
import { orderByDistance } from '../../src/editor/geodesy';
import type { Recording } from '../../src/domain/recording';
import type { Contact, MaintenanceEvent } from '../../src/services/serverTypes';
import { demoAccounts } from '../../src/recordings/testing/demoAccounts';
import { launchChromium } from './chromium';
import { signInForToken } from './serverRecordings';
import { E2E_ORIGIN } from './service';

export const ROAD_USER = demoAccounts.plain;
export const API = E2E_ORIGIN + API_PREFIX;
export { CHUNK_SIZE, UPLOADS_PATH };
export const RECORDINGS_PATH = API_PREFIX + ApiPaths.recordings;
/** Beside the pump at Elbwerk Harburg (asset 101 of the default seed). */
export const ROAD_POSITION = { latitude: 53.45718, longitude: 9.98479 };
/** The language the engineer picks for the recipient. */
export const ROAD_LANGUAGE = 'it';

export const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** Polls `check` until it yields a value other than undefined. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined>,
  ms = 30_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Times the steps of a road, each from the end of the one before. */
export class StepClock {
  private last = Date.now();
  private readonly start = this.last;
  readonly steps: [string, number][] = [];

  mark(step: string): void {
    const now = Date.now();
    this.steps.push([step, now - this.last]);
    this.last = now;
  }

  report(title: string): string {
    const lines = this.steps.map(
      ([step, ms]) => `  ${step.padEnd(18)} ${(ms / 1000).toFixed(2)} s`,
    );
    const total = ((this.last - this.start) / 1000).toFixed(2);
    return [`${title}:`, ...lines, `  ${'total'.padEnd(18)} ${total} s`].join('\n');
  }
}

/**
 * Writes a camera picture of noise for Chromium's fake camera (a second of frames, looped). A
 * noisy picture records at several megabytes a second, so a recording of a few seconds
 * uploads in several chunks.
 */
export function writeNoiseCamera(path: string, width = 640, height = 480): string {
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    for (let frame = 0; frame < 30; frame++) {
      writeSync(file, 'FRAME\n');
      writeSync(file, randomBytes((width * height * 3) / 2));
    }
  } finally {
    closeSync(file);
  }
  return `--use-file-for-fake-video-capture=${path}`;
}

/** Chromium filming that noise, with the camera file in a folder of its own. */
export interface NoiseCameraChromium {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchNoiseCameraChromium(): Promise<NoiseCameraChromium> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  try {
    const browser = await launchChromium([writeNoiseCamera(join(dir, 'camera.y4m'))]);
    return {
      browser,
      close: async () => {
        await browser.close();
        removeDir();
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** A phone-sized context at the road's position, with camera, microphone and location granted. */
export function roadContext(
  browser: Browser,
  options: { blockServiceWorkers?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    geolocation: ROAD_POSITION,
    permissions: ['geolocation', 'camera', 'microphone'],
    // Requests a service worker answers are out of reach of the context's routes.
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  });
}

/** Collects the page's uncaught errors. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Signs in through the login screen and waits for the signed-in tree. */
export async function signIn(page: Page): Promise<void> {
  if (!page.url().startsWith(E2E_ORIGIN)) await page.goto(`${E2E_ORIGIN}/`);
  await page.getByTestId('login-user').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-user').fill(ROAD_USER.username);
  await page.getByTestId('login-password').fill(ROAD_USER.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });
}

/** Opens a tab of the tab bar from the keyboard (the record button stands over the camera's). */
export async function openTab(page: Page, name: 'Camera' | 'History' | 'Settings'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await until(`the ${name} tab`, async () => {
    if ((await tab.getAttribute('aria-selected')) === 'true') return true;
    await tab.focus();
    await page.keyboard.press('Enter');
    return undefined;
  });
}

/** Records for `seconds` (by the screen's own timer) and waits for the save popup. */
export async function recordFor(page: Page, seconds: number, clock?: StepClock): Promise<void> {
  await openTab(page, 'Camera');
  const record = byTestId(page, 'record-button');
  await record.waitFor({ timeout: 30_000 });
  await until('the record button enabled', async () =>
    (await record.getAttribute('aria-disabled')) === 'true' ? undefined : true,
  );
  await byTestId(page, 'camera-preview').waitFor({ timeout: 30_000 });
  await pressUntil(record, 'the recording to start', (label) => label === 'Stop recording');
  const timer = byTestId(page, 'recording-timer');
  await until(
    `${seconds} seconds on the timer`,
    async () => {
      // The drawn HH:MM:SS; a screen reader hears it in words.
      const [h, m, s] = ((await timer.textContent()) ?? '').split(':').map(Number);
      return h * 3600 + m * 60 + s >= seconds ? true : undefined;
    },
    seconds * 1000 + 30_000,
  );
  await pressUntil(record, 'the recording to stop', (label) => label !== 'Stop recording');
  clock?.mark('record');
  await saveEditor(page).waitFor({ timeout: 30_000 });
  clock?.mark('popup');
}

/**
 * Presses the record button until its label says it took the press: a press while the button
 * still blocks after the one before is ignored.
 */
async function pressUntil(record: Locator, what: string, done: (label: string | null) => boolean) {
  const end = Date.now() + 30_000;
  while (!done(await record.getAttribute('aria-label'))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await record.click();
    const pressed = Date.now();
    while (Date.now() - pressed < 1500 && !done(await record.getAttribute('aria-label'))) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const saveEditor = (page: Page) => byTestId(page, 'recording-editor-form');

/** Presses a picker's row until its sheet is there (the sheet exists a moment after the row). */
export async function openSheet(page: Page, row: string): Promise<Locator> {
  const sheet = byTestId(page, `${row}-sheet`);
  await until(`the ${row} sheet`, async () => {
    await byTestId(page, row).click();
    return (await sheet.isVisible()) ? true : undefined;
  });
  return sheet;
}

export interface SavedDetails {
  event: MaintenanceEvent;
  contact: Contact;
  language: string;
}

/** What the save popup should offer: the nearest event and its connected contact. */
export async function expectedDetails(token: string): Promise<SavedDetails> {
  const events = await apiGet<MaintenanceEvent[]>(token, ApiPaths.maintenanceEvents);
  const contacts = await apiGet<Contact[]>(token, ApiPaths.contacts);
  const [event] = orderByDistance(events, (e) => e.asset?.coordinate ?? undefined, ROAD_POSITION);
  const contact = suggestContact(contacts, findEvent(events, event.id));
  assert.ok(contact, 'the seed connects a contact with the nearest event');
  return { event, contact, language: ROAD_LANGUAGE };
}

/**
 * In the open save popup: picks the first (nearest) event, takes the connected contact, picks
 * the language and saves. Checks the popup offered the `expected` event and contact.
 */
export async function tagAndSave(page: Page, expected: SavedDetails): Promise<void> {
  const sheet = await openSheet(page, 'maintenance-picker');
  const first = sheet
    .locator(
      '[data-testid^="maintenance-event-"]:not([data-testid$="-details"]):not([data-testid$="-place"])',
    )
    .first();
  await until('the nearest event first', async () =>
    (await first.getAttribute('data-testid')) === `maintenance-event-${expected.event.id}`
      ? true
      : undefined,
  );
  await first.click();
  await sheet.getByText('Ready', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  const suggestion = byTestId(page, 'contact-suggestion');
  await suggestion.waitFor({ timeout: 10_000 });
  await suggestion.getByText(expected.contact.name!, { exact: true }).waitFor();
  await byTestId(page, 'contact-suggestion-apply').click();
  await suggestion.waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'recipient-name').inputValue(), expected.contact.name);

  const languages = await openSheet(page, 'language-picker');
  await byTestId(page, `language-picker-item-${expected.language}`).click();
  await languages.getByText('Ready', { exact: true }).click();
  await languages.waitFor({ state: 'detached' });

  // The details are checked a moment after the last change, and a press on details not yet
  // checked only shows the messages: press until the popup takes it.
  const save = byTestId(page, 'editor-save');
  const form = saveEditor(page);
  await until('the popup to take Save', async () => {
    if ((await form.count()) === 0) return true;
    if ((await save.getAttribute('aria-disabled')) !== 'true') {
      await save.click({ timeout: 2_000 }).catch(() => undefined);
    }
    await form.waitFor({ state: 'detached', timeout: 1_500 }).catch(() => undefined);
    return (await form.count()) === 0 ? true : undefined;
  });
}

// ---- the page's side ---------------------------------------------------------------------------

/** The user's stored recordings, read from the page's key-value store. */
export function storedRecordings(page: Page): Promise<Recording[]> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('velmora-kv');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    try {
      const text = await new Promise<unknown>((done, fail) => {
        const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      return typeof text === 'string' ? JSON.parse(text) : [];
    } finally {
      db.close();
    }
  }, `recordings-${ROAD_USER.username}`);
}

/** The one recording the page stores, once it is there. */
export async function theStoredRecording(page: Page): Promise<Recording> {
  return until('the one stored recording', async () => {
    const list = await storedRecordings(page);
    return list.length === 1 ? list[0] : undefined;
  });
}

/** SHA-256 and size of the recorded file in the page's origin-private file system. */
export function localVideo(page: Page, uuid: string): Promise<{ sha256: string; size: number }> {
  return page.evaluate(async (id) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'videos']) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(`${id}.mp4`)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return { sha256, size: file.size };
  }, uuid);
}

/** The history row of a recording, by its recipient's name. */
export const historyRow = (page: Page, name: string): Locator =>
  page.getByTestId('history-row').filter({ hasText: name });

/** Pulls the history list down with the mouse, as a finger would, to reload it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('history-row').first().boundingBox();
  assert.ok(box, 'the history shows a row');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 250, { steps: 12 });
  await page.mouse.up();
}

/** Pulls the history down until `shown` holds (a reload may come back before processing ends). */
export async function refreshUntil(page: Page, what: string, shown: () => Promise<boolean>) {
  await until(
    what,
    async () => {
      if (await shown()) return true;
      const reload = page.waitForRequest(
        (request) => request.url() === `${API}/recordings` && request.method() === 'GET',
        { timeout: 5_000 },
      );
      await pullToRefresh(page);
      await reload.catch(() => undefined);
      await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
      return (await shown()) ? true : undefined;
    },
    60_000,
  );
}

/** Counts the PUTs of recording details the page sends, by the recording's uuid. */
export function countDetailPuts(target: Page | BrowserContext): Map<string, number> {
  const counts = new Map<string, number>();
  target.on('request', (request) => {
    if (request.method() !== 'PUT' || new URL(request.url()).pathname !== RECORDINGS_PATH) return;
    try {
      const { uuid } = JSON.parse(request.postData() ?? '{}') as { uuid?: string };
      if (uuid) counts.set(uuid, (counts.get(uuid) ?? 0) + 1);
    } catch {
      counts.set('?', (counts.get('?') ?? 0) + 1);
    }
  });
  return counts;
}

export interface UploadTraffic {
  /** The PATCH requests that went out, with the tab that sent each. */
  patches: { url: string; offset: number; page: Page }[];
  /** The PATCH requests the service took (204), per upload address. */
  accepted: { url: string; offset: number; bytes: number }[];
  /** Upload creations (POST), as "uuid kind" from their metadata, with the tab that sent each. */
  created: { upload: string; page: Page }[];
  /** Upload addresses by "uuid kind". */
  addresses: Map<string, string>;
}

function uploadName(headers: Record<string, string>): string {
  const fields = new Map(
    (headers['upload-metadata'] ?? '').split(',').map((pair) => {
      const [key, value = ''] = pair.trim().split(' ');
      return [key, Buffer.from(value, 'base64').toString('utf8')] as const;
    }),
  );
  return `${fields.get('uuid')} ${fields.get('kind')}`;
}

/** Follows the tus traffic of the pages of a context. */
export function followUploads(context: BrowserContext): UploadTraffic {
  const traffic: UploadTraffic = { patches: [], accepted: [], created: [], addresses: new Map() };
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(UPLOADS_PATH)) return;
    const page = request.frame().page();
    const headers = request.headers();
    if (request.method() === 'POST') {
      traffic.created.push({ upload: uploadName(headers), page });
    } else if (request.method() === 'PATCH') {
      traffic.patches.push({
        url: url.pathname,
        offset: Number(headers['upload-offset'] ?? -1),
        page,
      });
    }
  });
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(UPLOADS_PATH)) return;
    void request.response().then((response) => {
      if (!response) return;
      const headers = request.headers();
      if (request.method() === 'POST' && response.status() === 201) {
        const location = response.headers()['location'];
        if (location) traffic.addresses.set(uploadName(headers), new URL(location, url).pathname);
      } else if (request.method() === 'PATCH' && response.status() === 204) {
        const offset = Number(headers['upload-offset'] ?? -1);
        const next = Number(response.headers()['upload-offset'] ?? -1);
        traffic.accepted.push({ url: url.pathname, offset, bytes: next - offset });
      }
    });
  });
  return traffic;
}

/** How often the video of a recording was created as an upload. */
export function videoCreations(traffic: UploadTraffic, uuid: string): number {
  return traffic.created.filter((c) => c.upload === `${uuid} video`).length;
}

/**
 * The video of a recording went to the service as one upload, created once, whose chunks the
 * service took in order up to the last byte, none of them over bytes it had already (a chunk
 * cut off on its way leaves what arrived, and the next one starts after that).
 */
export function expectOneUploadWithoutRepeats(traffic: UploadTraffic, uuid: string, size: number) {
  assert.equal(videoCreations(traffic, uuid), 1, 'the video upload was created once');
  const address = traffic.addresses.get(`${uuid} video`);
  assert.ok(address, 'the video upload has its address');
  const chunks = traffic.accepted.filter((c) => c.url === address);
  let end = 0;
  for (const chunk of chunks) {
    assert.ok(chunk.offset >= end, `a chunk at ${chunk.offset} repeats bytes up to ${end}`);
    end = chunk.offset + chunk.bytes;
  }
  assert.equal(end, size, 'the chunks reach the end of the file');
}

export interface ChunkGate {
  /** Chunks let through so far. */
  passed(): number;
  /** Resolves once `n` chunks in all have been let through and the next one waits. */
  holding(n: number): Promise<void>;
  /** Lets chunks through until `n` in all have gone. */
  allow(n: number): void;
  /** Lets waiting and later chunks through. */
  release(): void;
}

/**
 * Holds the chunks of uploads back once `limit` of them went out, until the test allows more:
 * so the test decides when an upload is in its middle, however fast the machine.
 */
export async function gateChunks(context: BrowserContext, limit: number): Promise<ChunkGate> {
  let passed = 0;
  let waiters: (() => void)[] = [];
  const wake = () => {
    const woken = waiters;
    waiters = [];
    woken.forEach((resolve) => resolve());
  };
  await context.route(`${E2E_ORIGIN}${UPLOADS_PATH}/**`, async (route: Route) => {
    if (route.request().method() === 'PATCH') {
      while (passed >= limit) await new Promise<void>((resolve) => waiters.push(resolve));
      passed += 1;
    }
    await route.continue().catch(() => undefined);
  });
  return {
    passed: () => passed,
    holding: async (n) => {
      await until(`${n} chunks through and the next held`, async () =>
        passed >= n && waiters.length > 0 ? true : undefined,
      );
    },
    allow: (n) => {
      limit = n;
      wake();
    },
    release: () => {
      limit = Infinity;
      wake();
    },
  };
}

// ---- the service's side ------------------------------------------------------------------------

/** A token of the road's user, signed in from the test itself. */
export function serviceToken(): Promise<string> {
  return signInForToken(ROAD_USER);
}

export async function apiGet<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${API}${path}`, { headers: { [AUTH_TOKEN_HEADER]: token } });
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

export interface ServerSide {
  uuid: string;
  listed: boolean;
  state: string;
  rating: number | null;
  hasVideo: boolean;
  videoSize: number | null;
  hasThumbnail: boolean;
}

/** The service's own view of a recording (its test control); null when it has none. */
export async function serverSide(uuid: string): Promise<ServerSide | null> {
  const response = await fetch(E2E_ORIGIN + TestControlPaths.recording(uuid));
  if (response.status === 404) return null;
  assert.equal(response.status, 200, 'the test control answers');
  return (await response.json()) as ServerSide;
}

/** SHA-256 of the video the service stores, or null while it has none. */
export async function serverVideoHash(token: string, uuid: string): Promise<string | null> {
  const response = await fetch(API + attachmentPath(uuid, 'VIDEO'), {
    headers: { [AUTH_TOKEN_HEADER]: token },
  });
  if (response.status !== 200) return null;
  return createHash('sha256')
    .update(new Uint8Array(await response.arrayBuffer()))
    .digest('hex');
}

/**
 * The end of every road: the service lists exactly the recordings the pages made, each with its
 * saved details, and each video is byte for byte the recorded file.
 */
export async function expectRecordingsOnService(
  page: Page,
  made: { uuid: string; expected: SavedDetails }[],
  ms = 60_000,
): Promise<Recording[]> {
  const token = await serviceToken();
  const held = await until(
    'the saved details on the service',
    async () => {
      const list = await apiGet<Recording[]>(token, ApiPaths.recordings);
      const all = made.every(({ uuid, expected }) => {
        const found = list.find((r) => r.uuid === uuid);
        return (
          found?.maintenanceEventId === expected.event.id && found.language === expected.language
        );
      });
      return all ? list : undefined;
    },
    ms,
  );
  assert.deepEqual(
    held.map((r) => r.uuid).sort(),
    made.map((m) => m.uuid).sort(),
    'exactly the recorded recordings on the service',
  );
  for (const { uuid, expected } of made) {
    const recording = held.find((r) => r.uuid === uuid)!;
    assert.deepEqual(
      {
        id: recording.recipient.id,
        name: recording.recipient.name,
        role: recording.recipient.role,
        email: recording.recipient.email,
        phone: recording.recipient.phone,
      },
      {
        id: expected.contact.id,
        name: expected.contact.name,
        role: expected.contact.role,
        email: expected.contact.email || null,
        phone: expected.contact.phone || null,
      },
    );
    const local = await localVideo(page, uuid);
    const side = await until(
      'the video on the service',
      async () => {
        const found = await serverSide(uuid);
        return found?.hasVideo ? found : undefined;
      },
      ms,
    );
    assert.equal(side.videoSize, local.size, 'the service holds the whole file');
    assert.equal(await serverVideoHash(token, uuid), local.sha256, 'byte-identical video');
  }
  return held;
}

/** The end of one recording's road: it alone is on the service, as saved and as recorded. */
export async function expectOneRecordingOnService(
  page: Page,
  uuid: string,
  expected: SavedDetails,
  ms = 60_000,
): Promise<Recording> {
  const [recording] = await expectRecordingsOnService(page, [{ uuid, expected }], ms);
  return recording;
}
