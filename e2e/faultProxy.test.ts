// The app in Chromium reaches the local feedback service only through a proxy that breaks its
// requests by a fixed plan (connections dropped in the middle of a body, 502 and 503 from the
// proxy itself, stalls, answers cut after their headers, a captive portal's page with a 200)
// while the engineer makes recordings, edits one, reloads the page and pulls the history. At the
// end every recording the app confirms is on the service once, byte for byte, with the details
// the app holds. VELMORA_FAULT_SOAK=N makes N recordings under a denser plan and prints the
// figures (a soak; not part of the test command).
import { ApiPaths, API_PREFIX, AUTH_TOKEN_HEADER, attachmentPath, SignInPaths } from '../protocol';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Recording } from '../src/domain/recording';
import { E2E_ORIGIN, E2E_PORT, E2E_WEB_DIST } from './support';
import {
  FAULT_KINDS,
  startFaultProxy,
  type FaultKind,
  type FaultPlan,
  type RequestClass,
} from './support/faultProxy';
import {
  byTestId,
  expectedDetails,
  historyRow,
  launchNoiseCameraChromium,
  localVideo,
  openSheet,
  openTab,
  pageErrors,
  pullToRefresh,
  recordFor,
  RECORDINGS_PATH,
  roadContext,
  ROAD_USER,
  signIn,
  storedRecordings,
  tagAndSave,
  UPLOADS_PATH,
  until,
  type NoiseCameraChromium,
  type SavedDetails,
} from './support/road';

const SOAK = Number(process.env.VELMORA_FAULT_SOAK ?? 0);
const RECORDINGS = SOAK > 0 ? SOAK : 3;
/** The recipients' languages, in turn (a new recording has the app's, English, already). */
const LANGUAGES = ['it', 'de'] as const;
/** States of a recording whose details and video the service confirmed. */
const CONFIRMED = ['PROCESSING', 'PUBLISHED', 'VIEWED'];

function classify({ method, path }: { method: string; path: string }): RequestClass | null {
  if (path === RECORDINGS_PATH) return method === 'PUT' ? 'details-put' : 'list';
  if (path === UPLOADS_PATH && method === 'POST') return 'upload-create';
  if (path.startsWith(`${UPLOADS_PATH}/`)) {
    if (method === 'PATCH') return 'upload-patch';
    if (method === 'HEAD') return 'upload-head';
  }
  // The page, the sign-in, the events and contacts the save popup needs pass unbroken.
  return null;
}

/**
 * Which requests of each class break, by their number: each kind early in a class that every
 * run reaches, a request that passes after each broken one (so a retry gets through), and none
 * after the plan's end.
 */
const TEST_PLAN: Record<RequestClass, Partial<Record<number, FaultKind>>> = {
  'details-put': { 0: 'not-json', 2: 'status-503', 4: 'drop-mid-body', 6: 'cut-answer' },
  'upload-create': { 1: 'status-503', 3: 'cut-answer' },
  'upload-patch': {
    1: 'drop-mid-body',
    3: 'status-502',
    5: 'cut-answer',
    7: 'not-json',
    9: 'stall',
  },
  'upload-head': { 0: 'status-502', 2: 'stall' },
  list: { 0: 'not-json', 2: 'status-502', 4: 'cut-answer' },
};

const plan: FaultPlan = {
  classify,
  faultFor(requestClass, index) {
    if (SOAK === 0) return TEST_PLAN[requestClass][index] ?? null;
    // The soak: every third request of each class, the kinds in turn.
    if (index % 3 !== 1) return null;
    const offset = Object.keys(TEST_PLAN).indexOf(requestClass);
    return FAULT_KINDS[(Math.floor(index / 3) + offset) % FAULT_KINDS.length];
  },
};

let camera: NoiseCameraChromium;
before(async () => {
  camera = await launchNoiseCameraChromium();
});
after(async () => {
  await camera?.close();
});

/** The uuid of the recording that appeared in the page's list, not one of `known`. */
async function newRecording(page: Page, known: string[]): Promise<Recording> {
  return until('the new recording in the list', async () =>
    (await storedRecordings(page)).find((r) => !known.includes(r.uuid)),
  );
}

/** Opens the recording `index` rows from the top in the history and gives it another language. */
async function editLanguage(page: Page, index: number, uuid: string, language: string) {
  await openTab(page, 'History');
  const editor = byTestId(page, 'recording-editor-form');
  await until('the details view', async () => {
    if (await editor.isVisible()) return true;
    await page.getByTestId('history-row').nth(index).click();
    return (await editor.isVisible().catch(() => false)) ? true : undefined;
  });
  const sheet = await openSheet(page, 'language-picker');
  await byTestId(page, `language-picker-item-${language}`).click();
  await sheet.getByText('Ready', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  const save = byTestId(page, 'editor-save');
  await until('the edit stored', async () => {
    const stored = (await storedRecordings(page)).find((r) => r.uuid === uuid);
    if (stored?.language === language) return true;
    if ((await save.getAttribute('aria-disabled')) !== 'true') {
      await save.click({ timeout: 2_000 }).catch(() => undefined);
    }
    return undefined;
  });
  await openTab(page, 'History');
}

async function signInTo(origin: string): Promise<string> {
  const response = await fetch(origin + SignInPaths.auth, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ROAD_USER.username, password: ROAD_USER.password }),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { token: string }).token;
}

test('every recording the app confirms through a proxy that breaks its requests is on the service once, whole, with its details', async () => {
  const { startServer } = await import('../server/src/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-proxy-'));
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    testControl: true,
    processingSeconds: 1,
    webDist: E2E_WEB_DIST,
  });
  const proxy = await startFaultProxy({ port: E2E_PORT, target: service.url, plan });
  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  const page = await context.newPage();
  const errors = pageErrors(page);
  const started = Date.now();
  try {
    const base = await expectedDetails(await signInTo(service.url));
    await page.goto(`${E2E_ORIGIN}/`);
    await signIn(page);

    const made: Recording[] = [];
    const details = new Map<string, SavedDetails>();
    for (let i = 0; i < RECORDINGS; i++) {
      await recordFor(page, 3);
      const recording = await newRecording(
        page,
        made.map((r) => r.uuid),
      );
      made.push(recording);
      const saved = { ...base, language: LANGUAGES[i % LANGUAGES.length] };
      details.set(recording.uuid, saved);
      await tagAndSave(page, saved);
      if (i % 3 === 1) {
        // A reload while uploads and PUTs are on their way.
        await page.reload();
        await page.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });
      } else if (i % 3 === 2) {
        // The recording before last gets the other language, then the history is pulled.
        const earlier = made[i - 2];
        const language = details.get(earlier.uuid)!.language === 'it' ? 'de' : 'it';
        await editLanguage(page, 2, earlier.uuid, language);
        details.set(earlier.uuid, { ...details.get(earlier.uuid)!, language });
        await historyRow(page, base.contact.name!).first().waitFor();
        await pullToRefresh(page);
      }
    }

    // The app confirms each: clean, and in a state the service gives once it has both parts.
    await openTab(page, 'History');
    const confirmed = await until(
      'every recording confirmed by the app',
      async () => {
        const list = await storedRecordings(page);
        const ours = made.map((m) => list.find((r) => r.uuid === m.uuid));
        const done = ours.every(
          (r) =>
            r !== undefined &&
            r.dirty !== true &&
            CONFIRMED.includes(r.state) &&
            r.language === details.get(r.uuid)!.language,
        );
        return done ? (ours as Recording[]) : undefined;
      },
      (SOAK > 0 ? 20 : 5) * 60_000,
    );

    // The service, asked directly: each once, with the details and the video the app holds.
    const token = await signInTo(service.url);
    const api = `${service.url}${API_PREFIX}`;
    const listed = (await (
      await fetch(api + ApiPaths.recordings, { headers: { [AUTH_TOKEN_HEADER]: token } })
    ).json()) as Recording[];
    let complete = 0;
    for (const ours of confirmed) {
      const held = listed.filter((r) => r.uuid === ours.uuid);
      assert.equal(held.length, 1, `${ours.uuid} is listed once`);
      const [theirs] = held;
      assert.deepEqual(
        {
          lastModifiedAt: theirs.lastModifiedAt,
          language: theirs.language,
          maintenanceEventId: theirs.maintenanceEventId,
          recipient: theirs.recipient?.name,
        },
        {
          lastModifiedAt: ours.lastModifiedAt,
          language: ours.language,
          maintenanceEventId: ours.maintenanceEventId,
          recipient: ours.recipient?.name,
        },
        `the details of ${ours.uuid}`,
      );
      const local = await localVideo(page, ours.uuid);
      const video = await fetch(api + attachmentPath(ours.uuid, 'VIDEO'), {
        headers: { [AUTH_TOKEN_HEADER]: token },
      });
      assert.equal(video.status, 200);
      const hash = createHash('sha256')
        .update(new Uint8Array(await video.arrayBuffer()))
        .digest('hex');
      assert.equal(hash, local.sha256, `the video of ${ours.uuid} byte for byte`);
      complete += 1;
    }
    assert.equal(listed.length, made.length, 'nothing else on the service');

    const byKind = new Map(FAULT_KINDS.map((kind) => [kind, 0]));
    for (const fault of proxy.injected) byKind.set(fault.kind, byKind.get(fault.kind)! + 1);
    console.log(
      [
        `through the fault proxy (${((Date.now() - started) / 1000).toFixed(0)} s):`,
        `  recordings confirmed by the app: ${confirmed.length} of ${made.length}`,
        `  faults injected: ${proxy.injected.length} (${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')})`,
        `  requests seen: ${[...proxy.seen].map(([c, n]) => `${c} ${n}`).join(', ')}`,
        `  recordings complete on the service: ${complete}`,
      ].join('\n'),
    );
    for (const kind of FAULT_KINDS) assert.ok(byKind.get(kind)! > 0, `a fault of kind ${kind}`);
    assert.deepEqual(errors, []);
  } catch (error) {
    // What the proxy had done by then, for the run's log.
    console.log(`faults injected before the failure: ${JSON.stringify(proxy.injected)}`);
    throw error;
  } finally {
    await context.close();
    await proxy.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
