/**
 * Lighthouse's mobile performance audit (simulated throttling, its defaults) of the web build
 * against the bare Expo app of bench/bare, both served brotli-compressed as the local service
 * sends them, in alternating rounds. Prints each round side by side, then the median and range
 * of the performance scores, the times to interactive and the runs' ratio of them
 * (goals: performance at least 90, time to interactive at most 2 × the bare app's).
 *
 * Lighthouse's first paint of the app is not what a user sees: its model of a slow phone counts
 * the scripts fetched at high priority while the form paints as holding up that paint
 * (bench:startup measures the paint itself). Fetching them at low priority would please it but
 * cost the slow phone about 200 ms before the form takes input.
 *
 *   npx tsx bench/lighthouse.ts [--rounds N] [--port P] [--reuse] [--app DIR]
 *
 * Lighthouse is heavy and only this bench needs it, so it is not a dependency of the project:
 * it is installed on first use into ~/.cache/velmora-lighthouse (VELMORA_LIGHTHOUSE_DIR), and
 * runs Chromium from CHROME_PATH, CHROMIUM_PATH or the PATH. --port P serves the app on P and
 * the bare app on P + 1 (any free ports otherwise).
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { argument, median } from './measure';
import { benchBuilds } from './webBuilds';

const LIGHTHOUSE_VERSION = '12';
const rounds = argument('rounds', 5);
const port = argument('port', 0, { allowZero: true });

function lighthouseCli(): string {
  const dir = process.env.VELMORA_LIGHTHOUSE_DIR ?? join(homedir(), '.cache', 'velmora-lighthouse');
  const cli = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (!existsSync(cli)) {
    console.log(`Installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} ...`);
    const result = spawnSync(
      'npm',
      ['install', '--prefix', dir, '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE_VERSION}`],
      { stdio: 'inherit' },
    );
    if (result.status !== 0 || !existsSync(cli))
      throw new Error('lighthouse could not be installed');
  }
  return cli;
}

interface Audit {
  performance: number;
  /** Milliseconds. */
  interactive: number;
  firstPaint: number;
  blocking: number;
}

/**
 * One audit in a fresh Chromium. Run as a child process the bench waits for without blocking:
 * the static servers answer from this process.
 */
function audit(cli: string, chrome: string, url: string): Promise<Audit> {
  const args = [
    cli,
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`lighthouse ${url} failed: ${stderr || error.message}`));
          return;
        }
        try {
          const report = JSON.parse(stdout) as {
            runtimeError?: { message: string };
            categories: { performance: { score: number | null } };
            audits: Record<string, { numericValue?: number }>;
          };
          const score = report.categories.performance.score;
          if (report.runtimeError || score === null) {
            throw new Error(report.runtimeError?.message ?? 'no performance score');
          }
          const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
          resolve({
            performance: Math.round(score * 100),
            interactive: value('interactive'),
            firstPaint: value('first-contentful-paint'),
            blocking: value('total-blocking-time'),
          });
        } catch (parseError) {
          reject(new Error(`lighthouse ${url}: ${(parseError as Error).message}`));
        }
      },
    );
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

async function main() {
  const cli = lighthouseCli();
  const chrome = process.env.CHROME_PATH ?? findChromium();
  const { appDir, bareDir } = await benchBuilds();
  const app = await serveStatic(appDir, { brotli: true, port: port || undefined });
  const bare = await serveStatic(bareDir, { brotli: true, port: port ? port + 1 : undefined });
  const apps: Audit[] = [];
  const bares: Audit[] = [];
  try {
    console.log(`\nLighthouse (mobile, performance) of ${appDir} against the bare Expo app:`);
    for (let round = 1; round <= rounds; round += 1) {
      // The order turns each round, so neither side always runs on a machine warmed by the other.
      if (round % 2 === 1) {
        apps.push(await audit(cli, chrome, app.url));
        bares.push(await audit(cli, chrome, bare.url));
      } else {
        bares.push(await audit(cli, chrome, bare.url));
        apps.push(await audit(cli, chrome, app.url));
      }
      const a = apps[apps.length - 1];
      const b = bares[bares.length - 1];
      console.log(
        `  round ${round}: app ${a.performance} (interactive ${seconds(a.interactive)}, ` +
          `first paint ${seconds(a.firstPaint)}, blocking ${a.blocking.toFixed(0)} ms) · ` +
          `bare ${b.performance} (interactive ${seconds(b.interactive)}, ` +
          `first paint ${seconds(b.firstPaint)}) · ` +
          `interactive ratio ${(a.interactive / b.interactive).toFixed(2)}`,
      );
    }
  } finally {
    await app.close();
    await bare.close();
  }
  const whole = (value: number) => value.toFixed(0);
  console.log(`\nMedian (range) of ${rounds} rounds:`);
  console.log(
    `  performance, app:           ${spread(
      apps.map((a) => a.performance),
      whole,
    )} (goal: at least 90)`,
  );
  console.log(
    `  performance, bare app:      ${spread(
      bares.map((b) => b.performance),
      whole,
    )}`,
  );
  console.log(
    `  interactive, app:           ${spread(
      apps.map((a) => a.interactive),
      seconds,
    )}`,
  );
  console.log(
    `  interactive, bare app:      ${spread(
      bares.map((b) => b.interactive),
      seconds,
    )}`,
  );
  console.log(
    `  interactive, app / bare:    ${spread(
      apps.map((a, i) => a.interactive / bares[i].interactive),
      (value) => value.toFixed(2),
    )} (goal: at most 2)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
