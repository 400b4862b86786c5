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
 * Then the sign-in, against a local feedback service of the bench's own (the builds call
 * SERVICE_ORIGIN, which the browser is told to find there), with a second build of the app
 * that loads and runs its signed-in screens right after the first screen instead of running
 * them on the first sign of a sign-in:
 *   a form filled and pressed at once (the painted form, as soon as it shows): the moment its
 *   sign-in request goes out / the bare app's first text (goal: at most 1.2, no press waits
 *   for the signed-in screens), for both builds;
 *   an instant sign-in (the live form filled as autofill does, Enter at once): Enter to the
 *   record button on screen, the app / the build that runs them at the first screen (goal: at
 *   most 1.1 on the slow phone).
 *
 *   npx tsx bench/startup.ts [--runs N] [--slow-runs N] [--reuse] [--app DIR]
 *
 * --reuse keeps builds already in bench/.out; --app measures another build of the app instead.
 */
import type { Browser, Page } from 'playwright-core';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignInPaths } from '../protocol';
import { demoAccounts } from '../e2e/support';
import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { LOGIN_READY_MARK } from '../src/session/loginReady';
import { PRERENDER } from '../src/session/prerenderedLogin/markers';
import { argument, median } from './measure';
import { freePort } from './ports';
import { benchBuilds, SERVICE_ORIGIN } from './webBuilds';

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

/** A fresh context (no cache, no storage, no service worker) with a page on `profile`. */
async function freshPage(browser: Browser, profile: Profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  return { context, page };
}

async function load(
  browser: Browser,
  url: string,
  profile: Profile,
  readySignal: string,
): Promise<Sample> {
  const { context, page } = await freshPage(browser, profile);
  try {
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

/**
 * Tells the bench when Enter was pressed, when the record button is on screen, and (through
 * LISTENER) the marks: observers the browser calls, not a loop in the page.
 */
const SIGN_IN_LISTENER = `
  (() => {
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') window.__benchSignal('enter', performance.now());
    }, { capture: true });
    const shown = () => {
      const button = document.querySelector('[data-testid="record-button"]');
      return button && button.getBoundingClientRect().height > 0;
    };
    // With a user and password given, the painted form is filled (as autofill fills it) and
    // Enter pressed in the same moment it shows: a test driver's round trip would come late.
    const atOnce = window.__benchAtOnce;
    const fill = (input, value) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    let filled = false;
    const observer = new MutationObserver(() => {
      if (atOnce && !filled) {
        const fields = document.querySelectorAll('#${PRERENDER.placeId} input');
        if (fields.length >= 2) {
          filled = true;
          fill(fields[0], atOnce.username);
          fill(fields[1], atOnce.password);
          fields[1].focus();
          fields[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        }
      }
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => window.__benchSignal('record-button', performance.now()));
    });
    const watch = () => observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

interface SignInSample {
  /** When the sign-in request went out (the page's clock). */
  sent: number;
  /** Enter to the record button on screen. */
  enterToRecord: number;
}

/**
 * One sign-in in a fresh context: with `atOnce` the painted form is filled and pressed as soon
 * as it shows; otherwise the live form, as soon as it takes input (an autofill and an instant
 * Enter).
 */
async function signIn(
  browser: Browser,
  url: string,
  profile: Profile,
  atOnce: boolean,
): Promise<SignInSample> {
  const { context, page } = await freshPage(browser, profile);
  try {
    const signals = new Map<string, number>();
    const waiters = new Map<string, () => void>();
    const signal = (name: string) =>
      new Promise<void>((resolve, reject) => {
        if (signals.has(name)) return resolve();
        const late = setTimeout(() => {
          const seen = [...signals.keys()].join(', ');
          const what = atOnce ? 'pressed at once' : 'instant sign-in';
          reject(new Error(`no ${name} from ${url} (${what}; seen: ${seen})`));
        }, 90_000);
        waiters.set(name, () => {
          clearTimeout(late);
          resolve();
        });
      });
    await page.exposeBinding('__benchSignal', (_source, name: string, at: number) => {
      if (!signals.has(name)) signals.set(name, at);
      waiters.get(name)?.();
    });
    const { username, password } = demoAccounts.plain;
    const given = atOnce ? `window.__benchAtOnce = ${JSON.stringify({ username, password })};` : '';
    await page.addInitScript(given + LISTENER + SIGN_IN_LISTENER);
    await page.goto(url);
    if (!atOnce) {
      await signal(LOGIN_READY_MARK);
      await page.getByTestId('login-user').fill(username);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-password').press('Enter');
    }
    await signal('record-button');
    const sent = await page.evaluate((path) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === path);
      return entry ? entry.startTime : NaN;
    }, SignInPaths.auth);
    return {
      sent,
      enterToRecord: (signals.get('record-button') ?? NaN) - (signals.get('enter') ?? NaN),
    };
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

interface Urls {
  app: string;
  eager: string;
  bare: string;
}

async function measure(browser: Browser, urls: Urls, profile: Profile, n: number) {
  const app: Sample[] = [];
  const bare: Sample[] = [];
  const atOnce: SignInSample[] = [];
  const eagerAtOnce: SignInSample[] = [];
  const instant: SignInSample[] = [];
  const eagerInstant: SignInSample[] = [];
  // One warm-up of each (the browser's own start), then in turns.
  await load(browser, urls.app, profile, LOGIN_READY_MARK);
  await load(browser, urls.bare, profile, 'first-contentful-paint');
  for (let i = 0; i < n; i++) {
    app.push(await load(browser, urls.app, profile, LOGIN_READY_MARK));
    bare.push(await load(browser, urls.bare, profile, 'first-contentful-paint'));
    atOnce.push(await signIn(browser, urls.app, profile, true));
    eagerAtOnce.push(await signIn(browser, urls.eager, profile, true));
    instant.push(await signIn(browser, urls.app, profile, false));
    eagerInstant.push(await signIn(browser, urls.eager, profile, false));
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
  const sent = (list: SignInSample[]) => list.map((s) => s.sent);
  const enter = (list: SignInSample[]) => list.map((s) => s.enterToRecord);
  const bareText = pick(bare, 'painted');
  console.log(`  sign-in, painted form filled and pressed at once (sign-in request sent):`);
  console.log(
    `    app:                        ${ms(sent(atOnce))}, / bare first text ${ratio(sent(atOnce), bareText, 'at most 1.2')}`,
  );
  console.log(
    `    signed-in screens at once:  ${ms(sent(eagerAtOnce))}, / bare first text ${ratio(sent(eagerAtOnce), bareText, 'none')}`,
  );
  console.log(`  instant sign-in, Enter to the record button:`);
  console.log(`    app:                        ${ms(enter(instant))}`);
  console.log(`    signed-in screens at once:  ${ms(enter(eagerInstant))}`);
  console.log(
    `    app / at once:              ${ratio(enter(instant), enter(eagerInstant), slow ? 'at most 1.1' : 'none')}`,
  );
}

async function main() {
  const { appDir, bareDir, eagerDir } = await benchBuilds(undefined, { eager: true });
  const app = await serveStatic(appDir, { brotli: true });
  const eager = await serveStatic(eagerDir!, { brotli: true });
  const bare = await serveStatic(bareDir, { brotli: true });
  // The builds' sign-in and feedback services: a local service on a free port, which the
  // browser finds under the builds' address.
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-startup-'));
  const servicePort = await freePort();
  const { startServer } = await import('../server/src/app');
  const service = await startServer({
    port: servicePort,
    host: '127.0.0.1',
    dataDir: data,
    testControl: false,
    corsOrigins: [app.url, eager.url],
  });
  const { host } = new URL(SERVICE_ORIGIN);
  const browser = await launchChromium([
    `--host-resolver-rules=MAP ${host} 127.0.0.1:${servicePort}`,
  ]);
  try {
    console.log(`\nStart-up of ${appDir}, served brotli-compressed, at 390×844:`);
    const urls = { app: app.url, eager: eager.url, bare: bare.url };
    await measure(browser, urls, PLAIN, runs);
    await measure(browser, urls, SLOW_PHONE, slowRuns);
  } finally {
    await browser.close();
    await app.close();
    await eager.close();
    await bare.close();
    await service.close();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
