// What the capture benches share: a web build for a local feedback service on a free port, that
// service, Chromium whose fake camera shows block noise, a signed-in page and one recording made
// as a user makes it (the record button, by the keyboard).
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { API_PREFIX, ApiPaths, AUTH_TOKEN_HEADER, SignInPaths } from '../protocol';
import { demoAccounts, launchChromium } from '../e2e/support';
import { freePort } from './ports';

function build(outDir: string, origin: string) {
  const result = spawnSync('node', ['scripts/build-web.mjs', '--out', outDir], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
    env: {
      ...process.env,
      VELMORA_KESTROVA_BASE_URL: origin,
      VELMORA_FEEDBACK_API_BASE_URL: origin + API_PREFIX,
      VELMORA_WEB_UI_BASE_URL: origin,
    },
  });
  if (result.status !== 0) throw new Error(`the web build failed:\n${result.stderr}`);
}

/**
 * A Y4M file for the fake camera to loop: grey 8 × 8 blocks drawn at random anew in every
 * frame. Chromium's encoder holds about the asked 8 Mbit/s on it (pure pixel noise would give
 * over 100).
 */
function writeNoiseVideo(path: string, width = 1280, height = 720, frames = 12, block = 8) {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    const chroma = Buffer.alloc((width * height) / 2, 128);
    for (let i = 0; i < frames; i++) {
      const shades = randomBytes((width / block) * (height / block));
      const luma = Buffer.alloc(width * height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          luma[y * width + x] =
            shades[Math.floor(y / block) * (width / block) + Math.floor(x / block)];
        }
      }
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
}

/** The recipients' names of the recordings put on the service before the page signs in. */
export const SEEDED_NAME = 'Seeded Recipient';

/** Puts `count` recordings of the user on the service, as the app's PUT would. */
async function seedRecordings(origin: string, count: number) {
  const signIn = await fetch(origin + SignInPaths.auth, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoAccounts.plain),
  });
  if (signIn.status !== 200) throw new Error(`the bench's sign-in got ${signIn.status}`);
  const { token } = (await signIn.json()) as { token: string };
  for (let i = 0; i < count; i++) {
    const createdAt = Math.floor(Date.now() / 1000) - (i + 10) * 60;
    const name = `${SEEDED_NAME} ${i + 1}`;
    const put = await fetch(origin + API_PREFIX + ApiPaths.recordings, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', [AUTH_TOKEN_HEADER]: token },
      body: JSON.stringify({
        uuid: randomUUID(),
        createdAt,
        lastModifiedAt: createdAt,
        state: 'UPLOADED',
        recipient: {
          createdBy: null,
          createdAt: null,
          lastModifiedAt: null,
          id: null,
          role: 'OWNER',
          name,
          email: `seeded${i + 1}@example.com`,
          phone: null,
          relations: [],
        },
        maintenanceEventId: null,
        language: 'en',
        videoUri: null,
      }),
    });
    if (put.status !== 200) throw new Error(`seeding a recording got ${put.status}`);
  }
}

export interface CaptureBench {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Builds the app for a service on `port` (a free one for 0), starts the service (with
 * `seededRecordings` of the user on it already), signs in and waits for the camera's preview.
 */
export async function openCaptureBench(
  port: number,
  options: { seededRecordings?: number } = {},
): Promise<CaptureBench> {
  const chosen = port || (await freePort());
  const origin = `http://127.0.0.1:${chosen}`;
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-capture-'));
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-capture-data-'));
  let browser: Browser | null = null;
  let server: { close(): Promise<void> } | null = null;
  const close = async () => {
    await browser?.close();
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  };
  try {
    console.log(`Building the app for ${origin} ...`);
    build(dist, origin);
    const { startServer } = await import('../server/src/app');
    server = await startServer({
      port: chosen,
      host: '127.0.0.1',
      dataDir: data,
      testControl: false,
      processingSeconds: 1,
      webDist: dist,
    });
    if (options.seededRecordings) await seedRecordings(origin, options.seededRecordings);
    const noise = join(data, 'noise.y4m');
    writeNoiseVideo(noise);
    browser = await launchChromium([
      `--use-file-for-fake-video-capture=${noise}`,
      // The memory bench asks for a garbage collection from the page as well.
      '--js-flags=--expose-gc',
    ]);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera', 'microphone'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByTestId('login-user').fill(demoAccounts.plain.username);
    await page.getByTestId('login-password').fill(demoAccounts.plain.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('camera-preview').waitFor({ timeout: 60_000 });
    return { page, cdp, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Waits until the record button takes a press again (its block after the last stop). */
async function recordButtonReady(page: Page) {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="record-button"]');
      return button && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1200);
}

/**
 * Starts a recording, keeps it for `seconds`, stops it by the keyboard and waits for the save
 * popup, which it leaves by "Later", back on the capture tab. The hooks run once the recording
 * runs, just before the stop's key press, and once the popup shows.
 */
export async function recordOnce<T>(
  page: Page,
  seconds: number,
  hooks: {
    afterStart?: () => Promise<unknown>;
    beforeStop?: () => Promise<void>;
    afterPopup?: () => Promise<T>;
  } = {},
): Promise<T | undefined> {
  await recordButtonReady(page);
  const record = page.getByTestId('record-button');
  await record.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-label') ===
      'Stop recording',
  );
  await hooks.afterStart?.();
  await page.waitForTimeout(seconds * 1000);
  await hooks.beforeStop?.();
  await page.keyboard.press('Enter');
  await page.getByText('Save Recording').first().waitFor({ timeout: 60_000 });
  const result = await hooks.afterPopup?.();
  await page.getByRole('button', { name: 'Later' }).click();
  await page.getByText('Save Recording').first().waitFor({ state: 'hidden' });
  return result;
}
