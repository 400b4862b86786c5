/**
 * The history list with many recordings, in Chromium.
 *
 * 1. Opening the history tab: the time from mounting the tab over a recording manager that holds
 *    10,000 recordings until its first rows are drawn, against the same with 100. Goal: at most 1.5.
 * 2. Scrolling through all 10,000 rows with the mouse wheel: the longest main-thread task during
 *    the scroll, against the longest during the same scroll of a bare FlatList of 10,000 plain
 *    text rows of the same height. Goal: at most 2, and no task over 100 ms.
 *
 * Each scroll figure is the median, over `--scroll-rounds` alternating runs, of a run's longest
 * task: one run's maximum alone swings with whatever else the machine does.
 *
 *   npx tsx bench/history.ts [--recordings N] [--small N] [--rounds N] [--wheel PX]
 *                            [--scroll-rounds N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { bundleHistoryPage } from './history/bundle';
import { argument, median } from './measure';

const RECORDINGS = argument('recordings', 10_000);
const SMALL = argument('small', 100);
const ROUNDS = argument('rounds', 7);
const WHEEL_STEP = argument('wheel', 600);
const SCROLL_ROUNDS = argument('scroll-rounds', 3);

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('crash', () => console.error('the page crashed'));
  await page.goto(url);
  await page.waitForFunction(() => 'benchHistory' in window);
  return page;
}

/** The ms from opening the tab to its first rows, on a fresh page whose manager holds `n`. */
async function openTime(browser: Browser, url: string, n: number): Promise<number> {
  const page = await freshPage(browser, url);
  try {
    await page.evaluate((count) => window.benchHistory.prepare(count), n);
    return await page.evaluate(() => window.benchHistory.openHistory());
  } finally {
    await page.context().close();
  }
}

/** Wheels down through the whole list; the longest main-thread task seen meanwhile, in ms. */
async function longestTaskWhileScrolling(page: Page, browser: Browser): Promise<number> {
  await page.mouse.move(195, 400);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let guard = 0; guard < 100_000; guard += 1) {
    await page.mouse.wheel(0, WHEEL_STEP);
    // One round trip per step: the frame that the wheel's scroll draws, then where the list is.
    const { top, max } = await page.evaluate(
      () =>
        new Promise<{ top: number; max: number }>((resolve) =>
          requestAnimationFrame(() => resolve(window.benchHistory.scrollInfo())),
        ),
    );
    if (max <= 0) throw new Error('the list does not scroll');
    if (top >= max - 1) break;
  }
  // Let the last frame's work finish inside the trace.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const main = trace.traceEvents.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const threads = new Set(main.map((event) => `${event.pid}:${event.tid}`));
  let longest = 0;
  for (const event of trace.traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.dur === undefined) continue;
    if (!threads.has(`${event.pid}:${event.tid}`)) continue;
    longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}

async function scrollTask(browser: Browser, url: string, bare: boolean): Promise<number> {
  const page = await freshPage(browser, url);
  try {
    await page.evaluate((count) => window.benchHistory.prepare(count), bare ? 0 : RECORDINGS);
    if (bare) await page.evaluate((count) => window.benchHistory.openBare(count), RECORDINGS);
    else await page.evaluate(() => window.benchHistory.openHistory());
    // Settle the first batches before measuring the scroll.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    return await longestTaskWhileScrolling(page, browser);
  } finally {
    await page.context().close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-history-bench-'));
  await bundleHistoryPage(dir);
  const server = await serveStatic(dir);
  const browser = await launchChromium();
  try {
    const url = `${server.url}/`;
    // Alternate the sizes, so that a slow moment of the machine hits both.
    const large: number[] = [];
    const small: number[] = [];
    await openTime(browser, url, SMALL);
    for (let round = 0; round < ROUNDS; round += 1) {
      large.push(await openTime(browser, url, RECORDINGS));
      small.push(await openTime(browser, url, SMALL));
    }
    const openLarge = median(large);
    const openSmall = median(small);
    console.log(
      `open history tab, first rows drawn: ${RECORDINGS} recordings ${openLarge.toFixed(1)} ms, ` +
        `${SMALL} recordings ${openSmall.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`  ratio ${(openLarge / openSmall).toFixed(2)} (goal: at most 1.5)`);

    const historyRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let round = 0; round < SCROLL_ROUNDS; round += 1) {
      historyRuns.push(await scrollTask(browser, url, false));
      bareRuns.push(await scrollTask(browser, url, true));
    }
    const history = median(historyRuns);
    const bare = median(bareRuns);
    const worst = Math.max(...historyRuns);
    console.log(
      `wheel scroll through ${RECORDINGS} rows, longest main-thread task: history list ` +
        `${history.toFixed(1)} ms, bare FlatList ${bare.toFixed(1)} ms (median of ${SCROLL_ROUNDS})`,
    );
    console.log(
      `  ratio ${(history / bare).toFixed(2)} (goal: at most 2), longest task of any run ` +
        `${worst.toFixed(1)} ms (goal: at most 100 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
