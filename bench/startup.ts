/**
 * Start-up of the web build against a bare Expo app of the same Expo, React and React Native Web
 * (bench/bare, built over the repository's own node_modules). Both are served brotli-compressed,
 * as the local service sends them, and loaded cold, each in a fresh browser context, in turns;
 * once on a plain profile and once on a slow phone (CPU ÷4, a Fast-3G link).
 *
 * What is measured the page tells by itself (no script of the bench runs in it during the
 * start): the first contentful paint, and for the app the mark it sets once the live login form
 * takes input. Prints per profile the medians and, for each ratio, the median of the runs'
 * ratios with their range:
 *   form painted / bare app's first text     (goal: at most 0.6)
 *   form accepting input / bare first text   (goal: at most 1.5; on the slow phone 1.25)
 *   JavaScript before the form / bare app's  (goal: at most 1.6)
 *
 *   npx tsx bench/startup.ts [--runs N] [--slow-runs N] [--reuse] [--app DIR]
 *
 * --reuse keeps builds already in bench/.out; --app measures another build of the app instead.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { LOGIN_READY_MARK } from '../src/session/loginReady';
import { argument, median } from './measure';
import { benchBuilds } from './webBuilds';

const runs = argument('runs', 11);
const slowRuns = argument('slow-runs', 7);

interface Profile {
  name: string;
  cpuRate: number;
  /** Chromium's "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PLAIN: Profile = { name: 'plain', cpuRate: 1 };
const SLOW_PHONE: Profile = {
  name: 'slow phone (CPU ÷4, Fast 3G)',
  cpuRate: 4,
  network: {
    latency: 562.5,
    downloadThroughput: ((1.44 * 1000 * 1000) / 8) * 0.9,
    uploadThroughput: ((675 * 1000) / 8) * 0.9,
  },
};

interface Sample {
  /** First contentful paint. */
  painted: number;
  /** The app's live form takes input (the bare app: its first text). */
  ready: number;
  jsDecoded: number;
  jsSent: number;
}

/**
 * Forwards the paint and mark entries to the bench as they happen: observers the browser calls,
 * not a loop in the page.
 */
const LISTENER = `
  (() => {
    const tell = (list) => {
      for (const entry of list.getEntries()) window.__benchSignal(entry.name, entry.startTime);
    };
    new PerformanceObserver(tell).observe({ type: 'paint', buffered: true });
    new PerformanceObserver(tell).observe({ type: 'mark', buffered: true });
  })();
`;

async function load(
  browser: Browser,
  url: string,
  profile: Profile,
  readySignal: string,
): Promise<Sample> {
  // Fresh context: no cache, no storage, no service worker.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    const signals = new Map<string, number>();
    let settle: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (settle = resolve));
    await page.exposeBinding('__benchSignal', (_source, name: string, at: number) => {
      if (!signals.has(name)) signals.set(name, at);
      if (signals.has('first-contentful-paint') && signals.has(readySignal)) settle();
    });
    await page.addInitScript(LISTENER);
    await page.goto(url);
    await Promise.race([
      done,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no ${readySignal} from ${url}`)), 60_000),
      ),
    ]);
    const painted = signals.get('first-contentful-paint') ?? NaN;
    const ready = signals.get(readySignal) ?? NaN;
    const bytes = await page.evaluate((until) => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= until);
      return {
        decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
        sent: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    }, ready);
    return { painted, ready, jsDecoded: bytes.decoded, jsSent: bytes.sent };
  } finally {
    await context.close();
  }
}

/** Median of the runs' own ratios, with their range. */
function ratio(app: readonly number[], bare: readonly number[], goal: string): string {
  const each = app.map((value, i) => value / bare[i]);
  const low = Math.min(...each);
  const high = Math.max(...each);
  return `${median(each).toFixed(2)} (runs ${low.toFixed(2)}–${high.toFixed(2)}; goal: ${goal})`;
}

async function measure(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  profile: Profile,
  n: number,
) {
  const app: Sample[] = [];
  const bare: Sample[] = [];
  // One warm-up of each (the browser's own start), then in turns.
  await load(browser, appUrl, profile, LOGIN_READY_MARK);
  await load(browser, bareUrl, profile, 'first-contentful-paint');
  for (let i = 0; i < n; i++) {
    app.push(await load(browser, appUrl, profile, LOGIN_READY_MARK));
    bare.push(await load(browser, bareUrl, profile, 'first-contentful-paint'));
  }
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const kib = (values: number[]) => `${(median(values) / 1024).toFixed(0)} KiB`;
  const pick = (list: Sample[], key: keyof Sample) => list.map((s) => s[key]);
  const slow = profile.cpuRate > 1;
  console.log(`\n${profile.name}, median of ${n} cold loads each:`);
  console.log(`  app, login form painted:      ${ms(pick(app, 'painted'))}`);
  console.log(
    `  app, form accepts input:      ${ms(pick(app, 'ready'))}, ${kib(pick(app, 'jsDecoded'))} of JavaScript (${kib(pick(app, 'jsSent'))} sent)`,
  );
  console.log(
    `  bare app, first text:         ${ms(pick(bare, 'painted'))}, ${kib(pick(bare, 'jsDecoded'))} of JavaScript (${kib(pick(bare, 'jsSent'))} sent)`,
  );
  console.log(
    `  form painted / bare:          ${ratio(pick(app, 'painted'), pick(bare, 'painted'), 'at most 0.6')}`,
  );
  console.log(
    `  form accepts input / bare:    ${ratio(pick(app, 'ready'), pick(bare, 'painted'), slow ? 'at most 1.25' : 'at most 1.5')}`,
  );
  console.log(
    `  JavaScript before the form:   ${ratio(pick(app, 'jsDecoded'), pick(bare, 'jsDecoded'), 'at most 1.6')}`,
  );
}

async function main() {
  const { appDir, bareDir } = await benchBuilds();
  const app = await serveStatic(appDir, { brotli: true });
  const bare = await serveStatic(bareDir, { brotli: true });
  const browser = await launchChromium();
  try {
    console.log(`\nStart-up of ${appDir}, served brotli-compressed, at 390×844:`);
    await measure(browser, app.url, bare.url, PLAIN, runs);
    await measure(browser, app.url, bare.url, SLOW_PHONE, slowRuns);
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
