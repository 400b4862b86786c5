// Recordings whose video is on another device: the service lists them "RECORDED" while that
// device still uploads. This browser shows them, but queues no upload of them and keeps no
// token for one, before and after a logout; nor does it call them failed.
import { API_PREFIX, ApiPaths, AUTH_TOKEN_HEADER } from '../protocol';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoAccounts,
  loginForm,
  startFeedbackService,
  type RunningFeedbackService,
} from './support';
import { signInForToken } from './support/serverRecordings';
import {
  expectedDetails,
  historyRow,
  launchNoiseCameraChromium,
  openTab,
  pageErrors,
  roadContext,
  signIn,
  until,
  type NoiseCameraChromium,
} from './support/road';

let service: RunningFeedbackService;
let camera: NoiseCameraChromium;
before(async () => {
  service = await startFeedbackService();
  camera = await launchNoiseCameraChromium();
});
after(async () => {
  await camera?.close();
  await service?.dispose();
});

// What the page keeps of uploads: the queue's text and the names of the stored secrets. A
// string, so that the compiler adds no helpers of its own to code that runs in the page.
const KEPT_UPLOADS = `(async () => {
  const open = (name) => new Promise((done, fail) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  const read = (db, store, get) => new Promise((done, fail) => {
    if (!db.objectStoreNames.contains(store)) return done(undefined);
    const request = get(db.transaction(store, 'readonly').objectStore(store));
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  const kv = await open('velmora-kv');
  const secure = await open('velmora-secure');
  try {
    const queue = await read(kv, 'kv', (s) => s.get('upload-module-queue'));
    const names = await read(secure, 'values', (s) => s.getAllKeys());
    return { queue: typeof queue === 'string' ? queue : '', secrets: (names || []).map(String) };
  } finally {
    kv.close();
    secure.close();
  }
})()`;

const keptUploads = (page: Page) =>
  page.evaluate<{ queue: string; secrets: string[] }>(KEPT_UPLOADS);

test("a recording another device still uploads gets no upload and no token here, and isn't failed", async () => {
  const token = await signInForToken(demoAccounts.plain);
  const { event, contact } = await expectedDetails(token);
  // Two recordings the service has the details of, and not the video: one of another browser
  // (a path this one could hold), one of a phone (a path it cannot).
  const elsewhere = [
    { uuid: randomUUID(), path: (uuid: string) => `file:///velmora/documents/videos/${uuid}.mp4` },
    { uuid: randomUUID(), path: (uuid: string) => `file:///data/user/0/app/files/${uuid}.mp4` },
  ];
  for (const [index, { uuid, path }] of elsewhere.entries()) {
    const createdAt = Math.floor(Date.now() / 1000) - 60 - index;
    const put = await fetch(service.url + API_PREFIX + ApiPaths.recordings, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', [AUTH_TOKEN_HEADER]: token },
      body: JSON.stringify({
        uuid,
        createdAt,
        lastModifiedAt: createdAt,
        state: 'UPLOADED',
        recipient: { ...contact, relations: [] },
        maintenanceEventId: event.id,
        language: 'de',
        videoUri: path(uuid),
        videoMeta: {
          width: 640,
          height: 480,
          orientation: 'HORIZONTAL',
          size: 12_000_000,
          durationMs: 4000,
          cntChunks: 3,
        },
      }),
    });
    const answer = await put.text();
    assert.equal(put.status, 200, answer);
    assert.equal((JSON.parse(answer) as { state: string }).state, 'RECORDED');
  }

  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  const page = await context.newPage();
  const errors = pageErrors(page);
  const decided = new Set<string>();
  page.on('console', (message) => {
    for (const { uuid } of elsewhere) {
      if (message.text().includes(`the video of ${uuid}`)) decided.add(uuid);
    }
  });
  try {
    await signIn(page);
    await openTab(page, 'History');
    await until('both rows', async () =>
      (await historyRow(page, contact.name!).count()) === 2 ? true : undefined,
    );
    // The hand-over looked at each and said why it does not upload it.
    await until('the hand-over of both', async () => (decided.size === 2 ? true : undefined));
    const names = (kept: { secrets: string[] }) =>
      kept.secrets.filter((name) => elsewhere.some(({ uuid }) => name.includes(uuid)));
    const before = await keptUploads(page);
    for (const { uuid } of elsewhere) assert.ok(!before.queue.includes(uuid), 'not queued');
    assert.deepEqual(names(before), [], 'no upload token of theirs');
    assert.equal(await page.getByText('Failed', { exact: true }).count(), 0);

    await openTab(page, 'Settings');
    await page.getByText('Logout').click();
    await loginForm.user(page).waitFor({ timeout: 30_000 });
    const afterLogout = await keptUploads(page);
    assert.deepEqual(names(afterLogout), [], 'none after the logout either');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
