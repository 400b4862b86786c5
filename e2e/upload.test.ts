// The browser's upload module in Chromium, with its real file system and storage, against the
// real local feedback service: a page reload in the middle of an upload goes on from the
// server's offset without a new hand-over, also while the page is hidden, and ends with one
// "COMPLETE" and the server's copy byte-identical.
import { CHUNK_SIZE, UPLOADS_PATH } from '../protocol';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { UploadEvent } from '../src/platform/uploadModule';
import { launchChromium } from './support';
import { startUploadPageService, uploadDetails, type UploadPageService } from './uploadPage';

const MiB = 1024 * 1024;
const CHUNK = CHUNK_SIZE;

let service: UploadPageService;
let browser: Browser;

before(async () => {
  service = await startUploadPageService();
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  await service?.close();
});

async function waitFor<T>(check: () => T | undefined | false, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function openUploadPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(service.url + '/');
  await page.waitForFunction(() => Boolean(window.velmoraUploadPage));
  return page;
}

test('a page reload mid-upload resumes from the server offset and completes once', async () => {
  const token = await service.signIn();
  const context = await browser.newContext();
  const events: UploadEvent[] = [];
  await context.exposeFunction('reportUploadEvent', (event: UploadEvent) => {
    events.push(event);
  });
  const patches: { offset: number; page: number }[] = [];
  let pageLoads = 0;
  context.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes(UPLOADS_PATH + '/')) {
      patches.push({ offset: Number(request.headers()['upload-offset']), page: pageLoads });
    }
  });

  const page = await openUploadPage(context);
  pageLoads = 1;
  // A slow uplink, so the reload comes in the middle.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 12 * MiB,
  });

  const uuid = randomUUID();
  const videoUri = `file:///velmora/documents/videos/${uuid}.mp4`;
  const thumbnailUri = `file:///velmora/documents/videos/${uuid}.jpg`;
  const hash = await page.evaluate(
    ([uri, size]) => window.velmoraUploadPage.writeRandomFile(uri, size),
    [videoUri, 40 * MiB + 4321] as const,
  );
  await page.evaluate(
    (uri) => window.velmoraUploadPage.writeRandomFile(uri, 4000, false),
    thumbnailUri,
  );
  await page.evaluate((h) => window.velmoraUploadPage.handOver(h), {
    baseUrl: service.apiBaseUrl,
    token,
    uuid,
    videoUris: [videoUri],
    chunkSize: CHUNK,
    thumbnailUri,
    details: uploadDetails(uuid),
  });
  await waitFor(
    () => events.some((e) => e.type === 'PROGRESS' && e.progress >= 25),
    'a quarter of the upload',
  );
  assert.equal(events.filter((e) => e.type === 'COMPLETE').length, 0);

  // The page is loaded again; nobody hands the upload over this time.
  pageLoads = 2;
  await page.reload();
  await page.waitForFunction(() => Boolean(window.velmoraUploadPage));
  // ...and is hidden while the upload goes on (headless Chromium shows every page, so the page
  // is told it is hidden as a browser tells a background tab).
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const hiddenAt = events.length;
  await waitFor(() => events.some((e) => e.type === 'COMPLETE'), 'the completion');
  // Let any late event arrive before counting.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(events.filter((e) => e.type === 'COMPLETE' && e.uuid === uuid).length, 1);
  assert.ok(
    events.slice(hiddenAt).some((e) => e.type === 'PROGRESS'),
    'progress while the page was hidden',
  );
  const afterReload = patches.filter((p) => p.page === 2);
  assert.ok(afterReload.length > 0, 'patches after the reload');
  assert.ok(afterReload[0].offset > 0, `resumed at ${afterReload[0].offset}`);
  assert.equal(await service.videoHash(uuid, token), hash);
  const state = (await service.control('GET', `/recordings/${uuid}`)) as Record<string, unknown>;
  assert.equal(state.hasVideo, true);
  assert.equal(state.hasThumbnail, true);
  assert.equal(state.listed, true);
  await context.close();
});
