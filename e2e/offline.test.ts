// The web app as an installed app that starts without a network: after one online visit and a
// sign-in, a reload offline shows the capture tab and the history from the store, a recording
// made offline is kept and uploaded once the network is back; Chromium finds the app
// installable; and a new build replaces the cached one at the next start.
import { TestControlPaths, UPLOADS_PATH } from '../protocol';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  demoAccounts,
  E2E_ORIGIN,
  E2E_WEB_DIST,
  expectNoAxeViolations,
  findChromium,
  launchApp,
  openPage,
  serveStatic,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
  putServerRecording,
  signInForToken,
  signInThroughForm,
} from './support';

const DEMO = demoAccounts.plain;

let service: RunningFeedbackService;
let app: AppPage | null = null;
let serviceRunning = false;

before(async () => {
  service = await startFeedbackService();
  serviceRunning = true;
});

afterEach(async () => {
  await app?.close();
  app = null;
  // A test that stopped the service gets it back for the next one, with the same data.
  if (!serviceRunning) {
    service = await startFeedbackService({ dataDir: service.dataDir });
    serviceRunning = true;
  }
});

after(async () => {
  await service.dispose();
});

async function signIn(page: Page) {
  await signInThroughForm(page, DEMO);
}

/** Polls an asynchronous check in the page until it holds (waitForFunction does not await). */
async function waitInPage(
  page: Page,
  check: (arg: string) => Promise<boolean>,
  arg: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Resolves once the service worker is active, that is, once every built file is cached. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
}

/** A published recording of the demo user on the service, so the history has a server row. */
async function serverRecording(name: string): Promise<string> {
  const token = await signInForToken(DEMO);
  return putServerRecording(service, token, { name, state: 'PUBLISHED', minutesAgo: 10 });
}

/**
 * The uploads the page creates, as "uuid kind" from each creation's tus metadata; a creation
 * the network never answered (a retry follows it) is not counted.
 */
function recordUploadCreations(page: Page): string[] {
  const created: string[] = [];
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || url.pathname !== UPLOADS_PATH) return;
    const response = await request.response();
    if (!response || response.status() !== 201) return;
    const fields = new Map(
      (request.headers()['upload-metadata'] ?? '').split(',').map((pair) => {
        const [key, value = ''] = pair.trim().split(' ');
        return [key, Buffer.from(value, 'base64').toString('utf8')] as const;
      }),
    );
    created.push(`${fields.get('uuid')} ${fields.get('kind')}`);
  });
  return created;
}

const historyRows = (page: Page) => page.getByTestId('history-row');

test('starts offline with the capture tab and the stored history, and uploads an offline recording once online', async () => {
  await serverRecording('Olga Offline');
  app = await launchApp();
  const { page, context } = app;
  await signIn(page);
  await page.getByTestId('record-button').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-history').click();
  await historyRows(page).filter({ hasText: 'Olga Offline' }).waitFor({ timeout: 30_000 });
  await offlineReady(page);

  // No network at all: the browser offline and the service down.
  await service.stop();
  serviceRunning = false;
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('record-button').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-history').click();
  await historyRows(page).filter({ hasText: 'Olga Offline' }).waitFor();

  // A recording made offline.
  await page.getByTestId('tab-capture').click();
  const record = page.getByTestId('record-button');
  await record.click();
  await page
    .getByTestId('recording-timer')
    .getByText(/00:0[2-9]/)
    .waitFor({ timeout: 20_000 });
  await record.click();
  // The save popup: details later.
  await page.getByRole('button', { name: 'Later', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('tab-history').click();
  await assert.doesNotReject(() => historyRows(page).nth(1).waitFor({ timeout: 30_000 }));
  // The history and every tab say why nothing moves: no spinner that turns for ever.
  await historyRows(page).first().getByText('Waiting for network').waitFor();
  await page.getByTestId('history-waiting').getByText('Waiting for network').waitFor();
  assert.equal(await page.getByTestId('history-synchronizing').count(), 0);
  const banner = page.getByRole('status').getByText(/^You are offline\. Recordings are kept/);
  await banner.waitFor();
  await expectNoAxeViolations(page, 'the history while offline');
  await page.getByTestId('tab-settings').click();
  await banner.waitFor();
  await page.getByTestId('tab-history').click();

  // Still there after another start without a network.
  await page.reload();
  await page.getByTestId('tab-history').click({ timeout: 30_000 });
  await historyRows(page).nth(1).waitFor({ timeout: 30_000 });
  assert.equal(await historyRows(page).count(), 2);

  // The network comes back: the recording's files are uploaded, each once.
  const created = recordUploadCreations(page);
  service = await startFeedbackService({ dataDir: service.dataDir });
  serviceRunning = true;
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await historyRows(page).filter({ hasText: 'Unpublished' }).waitFor({ timeout: 60_000 });
  assert.equal(await page.getByTestId('offline-banner').count(), 0);
  const uuids = [...new Set(created.map((entry) => entry.split(' ')[0]))];
  assert.equal(uuids.length, 1, `uploads of one recording, got ${created.join('; ')}`);
  assert.deepEqual([...created].sort(), [`${uuids[0]} thumbnail`, `${uuids[0]} video`].sort());
  const onService = (await service.control(TestControlPaths.recording(uuids[0]))) as {
    hasVideo: boolean;
    videoSize: number;
  };
  assert.equal(onService.hasVideo, true);
  assert.ok(onService.videoSize > 0);
});

test('Chromium reports the app installable', async () => {
  // Installing needs a profile of its own: a fresh context counts as incognito.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(E2E_ORIGIN);
    await page.getByPlaceholder('User / SSO').waitFor({ timeout: 30_000 });
    await offlineReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    const manifest = await page.evaluate(async () => {
      const response = await fetch('/manifest.webmanifest');
      return { type: response.headers.get('content-type'), body: await response.json() };
    });
    assert.match(manifest.type ?? '', /^application\/manifest\+json/);
    assert.equal(manifest.body.display, 'standalone');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a build with a changed file replaces the cached one at the next start', async () => {
  // A copy of the build on a host of its own, changed between two starts.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-offline-'));
  cpSync(E2E_WEB_DIST, dir, { recursive: true });
  const host = await serveStatic(dir);
  try {
    app = await openPage({ url: host.url });
    const { page, context } = app;
    await page.getByPlaceholder('User / SSO').waitFor({ timeout: 30_000 });
    await offlineReady(page);

    // The next build: a changed page, and the service worker that lists it.
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'),
    );
    const { writeServiceWorker } = await import('../scripts/web/installable.mjs');
    await writeServiceWorker(dir);
    const revision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(
      readFileSync(join(dir, 'sw.js'), 'utf8'),
    )?.[1];
    assert.ok(revision, 'the new service worker lists the page');

    await page.reload();
    await page.getByPlaceholder('User / SSO').waitFor({ timeout: 30_000 });
    assert.equal(await page.locator('meta[name="build"]').count(), 1);
    // The new worker takes over: the page it caches is the new one, and the previous build's
    // copy is gone.
    await waitInPage(
      page,
      async (expected) => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.active?.state !== 'activated' || registration.installing) return false;
        const pages: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname === '/index.html') pages.push(request.url);
          }
        }
        return pages.length === 1 && pages[0].endsWith(`__WB_REVISION__=${expected}`);
      },
      revision,
    );

    // Offline, the next start runs the new build from the cache.
    await context.setOffline(true);
    await page.reload();
    await page.getByPlaceholder('User / SSO').waitFor({ timeout: 30_000 });
    assert.equal(await page.locator('meta[name="build"]').count(), 1);
  } finally {
    await app?.close();
    app = null;
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
