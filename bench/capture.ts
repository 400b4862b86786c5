/**
 * The capture tab's wait from the stop to the save popup, in Chromium with its fake camera
 * against the local feedback service (on a free port unless --port is given), for a short and
 * a long recording in each round, all in one page.
 *
 * The wait is split into the app's steps, from its own performance marks: the recorder's stop
 * and its file (`stop` to `file`, with the check that the file is there), the probe, the
 * thumbnail (with the file's size), the new recording (`create`), the 250 ms wait before the
 * popup, in which the upload is handed over (how late the popup's timer fires tells what that
 * and anything else on the page's thread cost; the upload's first request is shown where it
 * went out), and the popup drawn.
 *
 * Beside it, in the same page and for a clip of the same length, the floor the browser sets: a
 * recorder of its own on the same fake camera, stopped just before the app's, to its file (the
 * recorder's stop to its last data), that file's first frame decoded and drawn to a canvas, and
 * the 250 ms wait. Our own part is the wait beyond that floor. Printed per length, with the
 * range over the rounds: the steps, the floor, our part / the floor (goal: at most 1.5) and the
 * long recording's wait / the short one's (goal: nothing grows with the length, about 1).
 *
 * The camera shows changing block noise (a looped Y4M file made here) that the encoder cannot
 * squeeze, so the recorder writes at about the asked bitrate (8 Mbit/s for the default quality:
 * a minute is some 60 to 80 MB), as a real camera does.
 *
 *   npx tsx bench/capture.ts [--rounds N] [--short S] [--long S] [--port N]
 */
import type { Page } from 'playwright-core';

import {
  RECORDING_TIMESLICE_MS,
  RECORDING_TYPES,
} from '../src/platform/backCamera/recordingFormat';
import { VIDEO_RESOLUTION } from '../src/platform/backCamera/types';
import { argument, median } from './measure';
import { openCaptureBench, recordOnce } from './captureSetup';

const ROUNDS = argument('rounds', 5);
const SHORT_S = argument('short', 3);
const LONG_S = argument('long', 60);
const PORT = argument('port', 0, { allowZero: true });
/** The app's default quality asks the camera for 8 Mbit/s. */
const BITRATE = 8_000_000;
const POPUP_WAIT_MS = 250;

/** The floor's recorder, started beside the app's on the same fake camera. */
const FLOOR_START = `(async ([types, bitrate, timeslice, width, height]) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: width }, height: { ideal: height } },
    audio: true,
  });
  const mimeType = types.find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: bitrate });
  const chunks = [];
  recorder.ondataavailable = (event) => { if (event.data.size) chunks.push(event.data); };
  recorder.start(timeslice);
  window.__benchFloor = { stream, recorder, chunks, mimeType };
})`;

/** Stops the floor's recorder: its file, then that file's first frame drawn. */
const FLOOR_STOP = `(async () => {
  const { stream, recorder, chunks, mimeType } = window.__benchFloor;
  delete window.__benchFloor;
  const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
  const t0 = performance.now();
  recorder.stop();
  await stopped;
  const file = new Blob(chunks, { type: mimeType });
  const t1 = performance.now();
  stream.getTracks().forEach((track) => track.stop());
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('the floor video does not load'));
    video.src = url;
  });
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
  canvas.getContext('2d').getImageData(0, 0, 1, 1);
  const t2 = performance.now();
  video.removeAttribute('src');
  video.load();
  URL.revokeObjectURL(url);
  return { file: t1 - t0, frame: t2 - t1 };
})()`;

// Arms the page: the time of the next key press and of the popup's title on screen. Given as
// page text, since the bundler's helpers of this file do not exist in the page.
const ARM = `(() => {
  performance.clearResourceTimings();
  window.benchStop = new Promise((resolve) => {
    let key = 0;
    document.addEventListener('keydown', () => { key = performance.now(); }, { capture: true, once: true });
    const seen = () => [...document.querySelectorAll('*')].some((e) =>
      e.childElementCount === 0 && e.textContent === 'Save Recording' && e.getBoundingClientRect().height > 0);
    const observer = new MutationObserver(() => {
      if (key === 0 || !seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ key, drawn: performance.now() }));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
})()`;

/** The app's marks of this recording, and when the upload's first request went out. */
const READ = `(async () => {
  const { key, drawn } = await window.benchStop;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('velmora:capture:') && mark.startTime >= key) {
      marks[mark.name.slice('velmora:capture:'.length)] = mark.startTime - key;
    }
  }
  const upload = performance.getEntriesByType('resource').find((entry) =>
    entry.name.includes('/uploads') && entry.startTime >= key);
  return { total: drawn - key, marks, upload: upload ? upload.startTime - key : null };
})()`;

interface Sample {
  total: number;
  steps: Record<string, number>;
  /** When the upload's first request went out after the stop, if before the popup. */
  upload: number | null;
  floorFile: number;
  floorFrame: number;
}

const STEPS: [string, string, string][] = [
  ['recorder stop', 'key', 'stop'],
  ['file', 'stop', 'file'],
  ['probe', 'file', 'probed'],
  ['thumbnail', 'probed', 'thumbnail'],
  ['create', 'thumbnail', 'created'],
  ['wait + hand-over', 'created', 'popup'],
  ['popup drawn', 'popup', 'drawn'],
];

async function measureOnce(page: Page, seconds: number): Promise<Sample> {
  let floor = { file: NaN, frame: NaN };
  const read = await recordOnce(page, seconds, {
    afterStart: () =>
      page.evaluate(
        `${FLOOR_START}(${JSON.stringify([
          RECORDING_TYPES,
          BITRATE,
          RECORDING_TIMESLICE_MS,
          VIDEO_RESOLUTION.width,
          VIDEO_RESOLUTION.height,
        ])})`,
      ),
    beforeStop: async () => {
      floor = (await page.evaluate(FLOOR_STOP)) as typeof floor;
      await page.evaluate(ARM);
    },
    afterPopup: () =>
      page.evaluate(READ) as Promise<{
        total: number;
        marks: Record<string, number>;
        upload: number | null;
      }>,
  });
  if (!read) throw new Error('no figures from the page');
  const at: Record<string, number> = { key: 0, ...read.marks, drawn: read.total };
  const steps: Record<string, number> = {};
  for (const [name, from, to] of STEPS) steps[name] = (at[to] ?? NaN) - (at[from] ?? NaN);
  return {
    total: read.total,
    steps,
    upload: read.upload,
    floorFile: floor.file,
    floorFrame: floor.frame,
  };
}

const floorOf = (s: Sample) => s.floorFile + s.floorFrame + POPUP_WAIT_MS;
const ours = (s: Sample) => s.total - floorOf(s);

function spread(values: number[], digits = 0, unit = ' ms'): string {
  const f = (n: number) => n.toFixed(digits);
  const good = values.filter(Number.isFinite);
  if (good.length === 0) return '—';
  return `${f(median(good))}${unit} (${f(Math.min(...good))}–${f(Math.max(...good))})`;
}

function report(seconds: number, samples: Sample[]) {
  console.log(`\n${seconds} s recording, median (range) of ${samples.length} rounds:`);
  console.log(`  stop to popup on screen:     ${spread(samples.map((s) => s.total))}`);
  for (const [name] of STEPS) {
    console.log(`    ${`${name}:`.padEnd(26)}${spread(samples.map((s) => s.steps[name]))}`);
  }
  const uploads = samples.map((s) => s.upload ?? NaN);
  console.log(`    (upload's first request:  ${spread(uploads)} after the stop)`);
  console.log(`  the browser's floor:         ${spread(samples.map(floorOf))}`);
  console.log(`    recorder stop to file:    ${spread(samples.map((s) => s.floorFile))}`);
  console.log(`    first frame drawn:        ${spread(samples.map((s) => s.floorFrame))}`);
  console.log(`    wait before the popup:    ${POPUP_WAIT_MS} ms`);
  console.log(`  our part (beyond the floor): ${spread(samples.map(ours))}`);
  console.log(
    `  our part / floor:            ${spread(
      samples.map((s) => ours(s) / floorOf(s)),
      2,
      '',
    )} (goal: at most 1.5)`,
  );
}

async function main() {
  const bench = await openCaptureBench(PORT);
  try {
    const { page } = bench;
    // One recording first, so that the measured ones find the page's code warmed up alike.
    await recordOnce(page, 2);
    const short: Sample[] = [];
    const long: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      short.push(await measureOnce(page, SHORT_S));
      long.push(await measureOnce(page, LONG_S));
      const s = short[round];
      const l = long[round];
      console.log(
        `round ${round + 1}: ${SHORT_S} s ${s.total.toFixed(0)} ms (floor ${floorOf(s).toFixed(0)}), ` +
          `${LONG_S} s ${l.total.toFixed(0)} ms (floor ${floorOf(l).toFixed(0)})`,
      );
    }
    report(SHORT_S, short);
    report(LONG_S, long);
    const growth = long.map((l, i) => l.total / short[i].total);
    const oursGrowth = long.map((l, i) => ours(l) / ours(short[i]));
    console.log(
      `\nstop to popup, ${LONG_S} s / ${SHORT_S} s: ${spread(growth, 2, '')} (goal: about 1, ` +
        `nothing grows with the length); our part alone: ${spread(oursGrowth, 2, '')}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
