/**
 * The capture tab's cost of a long recording, in Chromium with its fake camera against the
 * local feedback service. A short and a long recording are made in the same page, one after the
 * other; for each, the time from the stop (a key press on the record button) to the save popup
 * on screen, and the JS heap (after a garbage collection) just before the stop.
 *
 * Printed: the stop-to-popup time of the long recording over that of the short one (goal: at
 * most 1.5, the work after the stop must not grow with the video's length), and the heap at the
 * end of the long recording less that at the end of the short one (goal: under 10 MB, the video
 * goes to the file system as it is recorded), also as a ratio.
 *
 * The camera shows changing block noise (a looped Y4M file made here) that the encoder cannot
 * squeeze, so the recorder writes at about the asked bitrate (8 Mbit/s for the default quality:
 * a minute is some 60 to 80 MB), as a real camera does; Chromium's own test picture would give
 * a few MB a minute.
 *
 *   npx tsx bench/capture.ts [--short S] [--long S] [--port N]
 */
import { API_PREFIX } from '../protocol';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { demoAccounts, launchChromium } from '../e2e/support';
import { argument } from './measure';

const SHORT_S = argument('short', 3);
const LONG_S = argument('long', 60);
const PORT = argument('port', 18197);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const MB = 1024 * 1024;

function build(outDir: string) {
  const result = spawnSync('node', ['scripts/build-web.mjs', '--out', outDir], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
    env: {
      ...process.env,
      VELMORA_KESTROVA_BASE_URL: ORIGIN,
      VELMORA_FEEDBACK_API_BASE_URL: ORIGIN + API_PREFIX,
      VELMORA_WEB_UI_BASE_URL: ORIGIN,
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

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// Arms the page: the time from the next key press to the popup's title on screen. Given as
// page text, since the bundler's helpers of this file do not exist in the page.
const ARM = `(() => {
  window.benchStop = new Promise((resolve) => {
    let start = 0;
    document.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
    const seen = () => [...document.querySelectorAll('*')].some((e) =>
      e.childElementCount === 0 && e.textContent === 'Save Recording' && e.getBoundingClientRect().height > 0);
    const observer = new MutationObserver(() => {
      if (start === 0 || !seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
})()`;

async function recordOnce(page: Page, cdp: CDPSession, seconds: number) {
  const record = page.locator('[data-testid="record-button"]');
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="record-button"]');
      return button && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1200); // the button's block after the previous stop
  await record.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-label') ===
      'Stop recording',
  );
  await page.waitForTimeout(seconds * 1000);
  const heap = await heapAfterGc(cdp);
  await page.evaluate(ARM);
  await page.keyboard.press('Enter');
  const stopToPopupMs = (await page.evaluate('window.benchStop')) as number;
  // Back to the capture tab for the next one.
  await page.getByRole('button', { name: 'Later' }).click();
  await page.getByText('Save Recording').first().waitFor({ state: 'hidden' });
  return { stopToPopupMs, heap };
}

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-capture-'));
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-capture-data-'));
  build(dist);
  const { startServer } = await import('../server/src/app');
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dataDir: data,
    testControl: false,
    processingSeconds: 1,
    webDist: dist,
  });
  const noise = join(data, 'noise.y4m');
  writeNoiseVideo(noise);
  const browser = await launchChromium([`--use-file-for-fake-video-capture=${noise}`]);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera', 'microphone'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId('login-user').fill(demoAccounts.plain.username);
    await page.getByTestId('login-password').fill(demoAccounts.plain.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });

    // One recording first, so both measured ones find the page's code warmed up alike.
    await recordOnce(page, cdp, 2);
    const short = await recordOnce(page, cdp, SHORT_S);
    const long = await recordOnce(page, cdp, LONG_S);
    const sizes = (await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'videos']) dir = await dir.getDirectoryHandle(name);
      const out: number[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
      ).entries()) {
        if (name.endsWith('.mp4')) out.push((await handle.getFile()).size);
      }
      return out.sort((a, b) => a - b);
    })) as number[];

    const fmt = (n: number) => n.toFixed(2);
    console.log(`videos stored: ${sizes.map((s) => fmt(s / MB) + ' MB').join(', ')}`);
    console.log(
      `stop to popup: ${SHORT_S} s recording ${short.stopToPopupMs.toFixed(0)} ms, ` +
        `${LONG_S} s recording ${long.stopToPopupMs.toFixed(0)} ms`,
    );
    console.log(
      `stop-to-popup ratio (${LONG_S} s / ${SHORT_S} s): ` +
        `${fmt(long.stopToPopupMs / short.stopToPopupMs)} (goal: at most 1.5)`,
    );
    console.log(
      `JS heap at the end of the recording: ${SHORT_S} s ${fmt(short.heap / MB)} MB, ` +
        `${LONG_S} s ${fmt(long.heap / MB)} MB`,
    );
    console.log(
      `JS heap growth (${LONG_S} s - ${SHORT_S} s): ${fmt((long.heap - short.heap) / MB)} MB ` +
        `(goal: under 10 MB); heap ratio ${fmt(long.heap / short.heap)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
