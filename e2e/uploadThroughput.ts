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

export interface UploadThroughput {
  sizeMiB: number;
  moduleMs: number;
  fetchMs: number;
  moduleMiBps: number;
  fetchMiBps: number;
  /** Module throughput divided by plain PUT throughput (best of the rounds each). */
  ratio: number;
  /** Each round's ratio, the two measured one after the other; their spread shows the noise. */
  roundRatios: number[];
  /** The same chunks sent by a bare loop of PATCHes (no queue): the floor of chunked uploads. */
  loopMs: number;
  /** Per round: the bare loop's throughput divided by the plain PUT's. */
  loopRatios: number[];
}

export async function measureUploadThroughput(
  sizeMiB = 256,
  rounds = 2,
): Promise<UploadThroughput> {
  const service = await startUploadPageService();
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
        [videoUri, service.url + TestControlPaths.rawUpload, token] as const,
      );
      if (put.status !== 200) throw new Error(`the plain PUT gave ${put.status}`);
      return put.ms;
    };
    const timeLoop = async () => {
      const ms = await page.evaluate(
        ([uri, url, t, chunk]) => window.velmoraUploadPage.patchLoop(uri, url, t, chunk),
        [videoUri, service.apiBaseUrl + ApiPaths.uploads, token, CHUNK] as const,
      );
      if (ms < 0) throw new Error('the bare PATCH loop failed');
      return ms;
    };
    const fetchTimes: number[] = [];
    const moduleTimes: number[] = [];
    const loopTimes: number[] = [];
    const runs = [
      async () => fetchTimes.push(await timePut()),
      async () => moduleTimes.push(await timeModule()),
      async () => loopTimes.push(await timeLoop()),
    ];
    for (let round = 0; round < rounds; round++) {
      // Each round starts with another one, so that none always runs on a warmer machine.
      for (let i = 0; i < runs.length; i++) await runs[(round + i) % runs.length]();
    }
    await context.close();
    const moduleMs = Math.min(...moduleTimes);
    const fetchMs = Math.min(...fetchTimes);
    return {
      sizeMiB,
      moduleMs,
      fetchMs,
      moduleMiBps: sizeMiB / (moduleMs / 1000),
      fetchMiBps: sizeMiB / (fetchMs / 1000),
      ratio: fetchMs / moduleMs,
      roundRatios: fetchTimes.map((ms, i) => ms / moduleTimes[i]),
      loopMs: Math.min(...loopTimes),
      loopRatios: fetchTimes.map((ms, i) => ms / loopTimes[i]),
    };
  } finally {
    await browser.close();
    await service.close();
  }
}

if (require.main === module) {
  const size = Number(process.argv[2]) || 256;
  measureUploadThroughput(size, 3).then(
    (r) => {
      console.log(
        `${r.sizeMiB} MiB: module ${r.moduleMs.toFixed(0)} ms, plain PUT ${r.fetchMs.toFixed(0)} ms, ` +
          `ratio ${r.ratio.toFixed(2)} (rounds ${r.roundRatios.map((x) => x.toFixed(2)).join(' ')}); ` +
          `bare PATCH loop ${r.loopMs.toFixed(0)} ms (rounds ${r.loopRatios.map((x) => x.toFixed(2)).join(' ')})`,
      );
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
