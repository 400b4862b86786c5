/**
 * The event search of the recording editor in Chromium: the time from a keystroke in the search
 * field to the event list redrawn with the narrowed result, for a list of 5,000 events against
 * one of 50, on the pickers' page (e2e/pickers/page.tsx) with the phone's position set, so the
 * list is ordered by distance. Printed as the ratio of the medians. Goal: at most 2 (the
 * ordering runs once per position or list change, not per keystroke, and only visible rows are
 * drawn). Both times include the search's 50 ms pause, which the second ratio leaves out.
 *
 *   npx tsx bench/editor.ts [--large N] [--small N] [--rounds N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { bundlePickersPage } from '../e2e/pickers/bundle';
import { PHONE_POSITION } from '../e2e/pickers/fixtures';
import { launchChromium, serveStatic } from '../e2e/support';
import { argument, median } from './measure';

const LARGE = argument('large', 5000);
const SMALL = argument('small', 50);
const ROUNDS = argument('rounds', 5);
const DEBOUNCE_MS = 50;
// Each digit narrows the list to the names holding it and Backspace widens it again, so every
// keystroke changes the rows shown. 0 and 7 are left out: the nearest event, 00007, holds both.
const DIGITS = ['1', '2', '3', '4', '5', '6', '8', '9'];

// Arms the page: the next keystroke's time to the first frame after the rows changed. Written
// as page text, since the bundler's helpers of this file do not exist in the page.
const ARM_MEASUREMENT = `(() => {
  const dialog = document.querySelector('[role="dialog"]');
  const firstRow = () => dialog.querySelector('[role="checkbox"]')?.getAttribute('data-testid');
  const before = firstRow();
  window.benchKeystroke = new Promise((resolve) => {
    let start = 0;
    document.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (start === 0 || firstRow() === before) return;
      observer.disconnect();
      // The frame that shows the new rows.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(dialog, { childList: true, subtree: true, characterData: true });
  });
})()`;

async function measure(browser: Browser, url: string, events: number): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?events=${events}`);
    const row = page.getByRole('button', { name: /^Event / });
    await row.waitFor();
    await page.waitForTimeout(800); // the row takes presses 750 ms after it appeared
    await row.click();
    // Ordered by distance once the position came: the nearest event leads.
    await page.locator('[data-testid="maintenance-event-7"]').waitFor();
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.focus();
    const samples: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      for (const key of DIGITS.flatMap((digit) => [digit, 'Backspace'])) {
        await page.evaluate(ARM_MEASUREMENT);
        await page.keyboard.press(key);
        const time = (await page.evaluate('window.benchKeystroke')) as number;
        if (round > 0) samples.push(time); // round 0 warms up
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-editor-'));
  await bundlePickersPage(dir);
  const site = await serveStatic(dir);
  const browser = await launchChromium();
  try {
    const small = median(await measure(browser, site.url, SMALL));
    const large = median(await measure(browser, site.url, LARGE));
    const fmt = (ms: number) => ms.toFixed(1);
    console.log(`keystroke to redrawn list, ${SMALL} events: ${fmt(small)} ms (median)`);
    console.log(`keystroke to redrawn list, ${LARGE} events: ${fmt(large)} ms (median)`);
    console.log(`ratio ${LARGE}/${SMALL}: ${(large / small).toFixed(2)} (goal: at most 2)`);
    console.log(
      `ratio without the ${DEBOUNCE_MS} ms search pause: ` +
        `${((large - DEBOUNCE_MS) / (small - DEBOUNCE_MS)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
