/**
 * Start-up of the web build against a bare Expo app of the same Expo, React and React Native Web
 * (bench/bare, built over the repository's own node_modules), both served by the same static
 * server and loaded cold, each in a fresh browser context, in turns. Prints the medians and two
 * ratios: time to the login form against time to the bare app's first text (goal: at most 1.5),
 * and the JavaScript bytes loaded before that point against the bare app's (goal: at most 2).
 *
 *   npx tsx bench/startup.ts [--runs N] [--reuse] [--app DIR]
 *
 * --reuse keeps builds already in bench/.out; --app measures another build of the app instead.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { argument, median } from './measure';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', '.out');
const runs = Math.max(9, argument('runs', 11));
const reuse = process.argv.includes('--reuse');
const appAt = process.argv.indexOf('--app');
const appDir = appAt === -1 ? join(OUT, 'app') : resolve(process.argv[appAt + 1]);

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function build() {
  if (appAt === -1 && !(reuse && existsSync(join(appDir, 'index.html')))) {
    console.log('Building the app ...');
    run('node', ['scripts/build-web.mjs', '--out', appDir], ROOT);
  }
  const bareDir = join(OUT, 'bare');
  if (!(reuse && existsSync(join(bareDir, 'index.html')))) {
    console.log('Building the bare Expo app ...');
    run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', bareDir, '--clear'],
      join(ROOT, 'bench', 'bare'),
    );
  }
  return bareDir;
}

interface Sample {
  ms: number;
  jsBytes: number;
}

/**
 * Notes the moment `selector` first appears (checked on every change of the page, so no
 * polling delay), and sums the script bytes (decoded) that had arrived by then.
 */
const probe = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__shownAt !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
      window.__shownAt = performance.now();
      window.__jsBytes = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= window.__shownAt)
        .reduce((sum, e) => sum + e.decodedBodySize, 0);
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();
`;

async function load(browser: Browser, url: string, selector: string): Promise<Sample> {
  // Fresh context: no cache, no storage, no service worker.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as { __shownAt?: number; __jsBytes?: number };
      return { ms: w.__shownAt ?? NaN, jsBytes: w.__jsBytes ?? NaN };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const bareDir = build();
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const samples = { app: [] as Sample[], bare: [] as Sample[] };
    // One warm-up of each (the browser's own start), then in turns.
    await load(browser, app.url, '[data-testid="login-user"]');
    await load(browser, bare.url, '[data-testid="bare-text"]');
    for (let i = 0; i < runs; i++) {
      samples.app.push(await load(browser, app.url, '[data-testid="login-user"]'));
      samples.bare.push(await load(browser, bare.url, '[data-testid="bare-text"]'));
    }
    const ms = (list: Sample[]) => median(list.map((s) => s.ms));
    const bytes = (list: Sample[]) => median(list.map((s) => s.jsBytes));
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`\nStart-up, median of ${runs} cold loads each (${appDir}):`);
    console.log(
      `  app, login form shown:     ${ms(samples.app).toFixed(0)} ms, ${kib(bytes(samples.app))} of JavaScript`,
    );
    console.log(
      `  bare app, first text:      ${ms(samples.bare).toFixed(0)} ms, ${kib(bytes(samples.bare))} of JavaScript`,
    );
    console.log(
      `  time ratio:                ${(ms(samples.app) / ms(samples.bare)).toFixed(2)} (goal: at most 1.5)`,
    );
    console.log(
      `  JavaScript ratio:          ${(bytes(samples.app) / bytes(samples.bare)).toFixed(2)} (goal: at most 2)`,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
