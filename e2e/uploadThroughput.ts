// The browser upload module's throughput over loopback, in Chromium, as a ratio to one plain
// fetch PUT of the same file to the same service (its "/__test/raw-upload" route). Run by
// `npm run bench:sync` (unless given --list-only); also on its own:
// npx tsx e2e/uploadThroughput.ts [MiB].
import { randomUUID } from 'node:crypto';

import { ApiPaths, CHUNK_SIZE, TestControlPaths } from '../protocol';
import { launchChromium } from './support';
import { startUploadPageService, uploadDetails } from './uploadPage';

const MiB = 1024 * 1024;
const CHUNK = CHUNK_SIZE;

/** One way of sending the file, timed in each round. */
export interface UploadRun {
  /** Per round: the milliseconds from the first request's start to the last answer. */
  ms: number[];
  /** Per round: this run's throughput divided by the plain PUT's of the same round. */
  ratios: number[];
  /** Per round: the requests the service answered. */
  requests: number[];
  /**
   * Per round: the milliseconds outside the service's handling of any request (from an answer
   * to the next request's arrival, and before the first), per request: the browser's share.
   */
  outsidePerRequest: number[];
}

export interface UploadThroughput {
  sizeMiB: number;
  /** The upload module: its queue and tus client, chunk after chunk. */
  module: UploadRun;
  /** One plain fetch PUT of the whole file. */
  put: UploadRun;
  /** The module's PATCHes sent by a bare loop in the page (no queue). */
  patchLoop: UploadRun;
  /** The same slices as plain PUTs to a route that only stores them (no tus, no checks). */
  putLoop: UploadRun;
}

// Each line the service logs for an answer: "PATCH /api/uploads/… 204 17.3ms".
const ANSWER_LINE = /^[A-Z]+ \S+ \d{3} (\d+(?:\.\d+)?)ms$/;

export async function measureUploadThroughput(
  sizeMiB = 256,
  rounds = 2,
): Promise<UploadThroughput> {
  let answered: number[] | null = null;
  const service = await startUploadPageService({
    log: (line) => {
      const match = ANSWER_LINE.exec(line);
      if (match && answered) answered.push(Number(match[1]));
    },
  });
  const browser = await launchChromium();
  try {
    const token = await service.signIn();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.waitForFunction(() => Boolean(window.velmoraUploadPage));
    const videoUri = 'file:///velmora/documents/videos/throughput.mp4';
    await page.evaluate(
      ([uri, size]) => window.velmoraUploadPage.writeRandomFile(uri, size, false),
      [videoUri, sizeMiB * MiB] as const,
    );
    const rawUrl = service.url + TestControlPaths.rawUpload;

    const timeModule = () => {
      const uuid = randomUUID();
      return page.evaluate((h) => window.velmoraUploadPage.timeUpload(h), {
        baseUrl: service.apiBaseUrl,
        token,
        uuid,
        videoUris: [videoUri],
        chunkSize: CHUNK,
        thumbnailUri: null,
        details: uploadDetails(uuid),
      });
    };
    const timePut = async () => {
      const put = await page.evaluate(
        ([uri, url, t]) => window.velmoraUploadPage.fetchPut(uri, url, t),
        [videoUri, rawUrl, token] as const,
      );
      if (put.status !== 200) throw new Error(`the plain PUT gave ${put.status}`);
      return put.ms;
    };
    const timePatchLoop = async () => {
      const ms = await page.evaluate(
        ([uri, url, t, chunk]) => window.velmoraUploadPage.patchLoop(uri, url, t, chunk),
        [videoUri, service.apiBaseUrl + ApiPaths.uploads, token, CHUNK] as const,
      );
      if (ms < 0) throw new Error('the bare PATCH loop failed');
      return ms;
    };
    const timePutLoop = async () => {
      const ms = await page.evaluate(
        ([uri, url, t, chunk]) => window.velmoraUploadPage.putLoop(uri, url, t, chunk),
        [videoUri, rawUrl, token, CHUNK] as const,
      );
      if (ms < 0) throw new Error('the loop of plain PUTs failed');
      return ms;
    };
    const empty = (): UploadRun => ({ ms: [], ratios: [], requests: [], outsidePerRequest: [] });
    const result: UploadThroughput = {
      sizeMiB,
      module: empty(),
      put: empty(),
      patchLoop: empty(),
      putLoop: empty(),
    };
    const runs: [UploadRun, () => Promise<number>][] = [
      [result.put, timePut],
      [result.module, timeModule],
      [result.patchLoop, timePatchLoop],
      [result.putLoop, timePutLoop],
    ];
    for (let round = 0; round < rounds; round++) {
      // Each round starts with another one, so that none always runs on a warmer machine.
      for (let i = 0; i < runs.length; i++) {
        const [run, time] = runs[(round + i) % runs.length];
        const lines: number[] = [];
        answered = lines;
        const ms = await time();
        answered = null;
        const inService = lines.reduce((sum, each) => sum + each, 0);
        run.ms.push(ms);
        run.requests.push(lines.length);
        run.outsidePerRequest.push(Math.max(0, ms - inService) / Math.max(1, lines.length));
      }
    }
    for (const [run] of runs) run.ratios = result.put.ms.map((putMs, i) => putMs / run.ms[i]);
    await context.close();
    return result;
  } finally {
    await browser.close();
    await service.close();
  }
}

export const best = (run: UploadRun) => Math.min(...run.ms);

/** "median 0.71, 0.66–0.74" of a run's figures per round. */
export function spread(values: readonly number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return (
    `median ${median.toFixed(digits)}, ${sorted[0].toFixed(digits)}–` +
    `${sorted[sorted.length - 1].toFixed(digits)}`
  );
}

/** The report of a measurement, as the bench prints it. */
export function describeThroughput(r: UploadThroughput): string[] {
  const mibps = (run: UploadRun) => (r.sizeMiB / (best(run) / 1000)).toFixed(0);
  const line = (name: string, run: UploadRun) =>
    `  ${name.padEnd(40)} ${best(run).toFixed(0).padStart(5)} ms (${mibps(run)} MiB/s)` +
    (run === r.put ? '' : `; / plain PUT per round: ${spread(run.ratios)}`);
  // What each request costs beyond the plain PUT's time, and the time per request that passes
  // outside the service (between an answer and the next request), per round.
  const perRequest = (run: UploadRun) =>
    `      per request: ${spread(
      run.ms.map((ms, i) => (ms - r.put.ms[i]) / Math.max(1, run.requests[i])),
      1,
    )} ms beyond the plain PUT; between an answer and the next request: ` +
    `${spread(run.outsidePerRequest, 1)} ms`;
  return [
    `upload of ${r.sizeMiB} MiB in Chromium over loopback, ${r.put.ms.length} rounds (best time of each):`,
    line('one plain fetch PUT', r.put),
    line('upload module (tus, 5 MiB chunks)', r.module),
    perRequest(r.module),
    line('bare loop of the same PATCHes', r.patchLoop),
    perRequest(r.patchLoop),
    line('the same slices as plain PUTs, no tus', r.putLoop),
    perRequest(r.putLoop),
    `  ratio of the best times: ${(best(r.put) / best(r.module)).toFixed(2)} (goal: at least 0.9)`,
  ];
}

if (require.main === module) {
  const size = Number(process.argv[2]) || 256;
  const rounds = Number(process.argv[3]) || 3;
  measureUploadThroughput(size, rounds).then(
    (r) => {
      for (const line of describeThroughput(r)) console.log(line);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
