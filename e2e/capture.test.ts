// The capture tab in Chromium with its fake camera, against the local feedback service: sign in
// lands on the capture tab, a keyboard user records a few seconds, the save popup opens, and
// the new recording holds the video, its thumbnail and the camera's real size and duration. A
// refused camera shows the access-denied text; a mock-video build records the served sample.
import { API_PREFIX, CHUNK_SIZE } from '../protocol';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Recording } from '../src/domain/recording';
import {
  demoAccounts,
  E2E_ORIGIN,
  E2E_PORT,
  expectNoAxeViolations,
  launchChromium,
  startFeedbackService,
  type RunningFeedbackService,
} from './support';

/**
 * Used both to build the mock video URL and to recognise the sample's requests by the end of their
 * URL, so the two uses have to stay the same path.
 */
const SAMPLE_PATH = '/samples/sample-recording.mp4';

/**
 * Null before setup and again once the mock-video test has shut the service down, which keeps the
 * closing hook from disposing it a second time.
 */
let service: RunningFeedbackService | null = null;
let browser: Browser;

// One service and one browser serve the whole run. The tests are kept apart by a browser context
// of their own, while whatever the service stores stays from test to test.
before(async () => {
  service = await startFeedbackService();
  browser = await launchChromium();
});
// The optional calls cover a setup that failed halfway, when the browser was not yet assigned, and
// a service already set to null. The browser goes first, so no page is still talking to the
// service when it stops.
after(async () => {
  await browser?.close();
  await service?.dispose();
});

/**
 * A locator looks its element up afresh at each use, so one kept in a variable still finds the
 * button after the page has replaced it.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Polls until the check gives something other than undefined. False, null, 0 and an empty string
 * count as results and end the wait at once, which is why the conditions below are written as true
 * or undefined. A check that throws ends the wait too.
 */
async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    // The deadline is looked at after the check, so even a limit of 0 ms gets one try, and a slow
    // check can push the wait past its limit.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A new context starts with empty IndexedDB and an empty origin-private file system, which the
 * counts of stored recordings rely on. The caller closes it, in a finally block, so that a failed
 * test does not leave its camera running.
 */
async function newContext(granted = true): Promise<BrowserContext> {
  return browser.newContext({
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    permissions: granted ? ['camera', 'microphone'] : [],
  });
}

/**
 * Returns once the signed-in screen is visible. Init scripts have to be added to the context
 * before this call, because they run when the navigation creates the document.
 */
async function signIn(page: Page) {
  await page.goto(`${E2E_ORIGIN}/`);
  await page.getByTestId('login-user').fill(demoAccounts.plain.username);
  await page.getByTestId('login-password').fill(demoAccounts.plain.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });
}

/** The user's stored recordings, read from the page's key-value store. */
function storedRecordings(page: Page): Promise<Recording[]> {
  // The function runs in the page and cannot see this module's variables, so the key, which ends
  // in the user's name, is handed over as an argument.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opening without a version takes the database as it is. If there were none, an empty one
      // would be created and the transaction below would fail for lack of its store, so the app
      // has to have set up its storage first.
      const open = indexedDB.open('velmora-kv');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const text = await new Promise<unknown>((done, fail) => {
      const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    // An open connection would hold up a later version change of the database by the app, so each
    // read closes its own.
    db.close();
    // The list is stored as JSON text. A key not yet written reads as undefined and gives an empty
    // list, so a caller can poll before the first recording is saved.
    return typeof text === 'string' ? JSON.parse(text) : [];
  }, `recordings-${demoAccounts.plain.username}`);
}

/** Size of a file in the page's origin-private file system, or null when it is missing. */
function opfsFileSize(page: Page, names: string[]): Promise<number | null> {
  // Takes the last name as the file and those before it as nested directories: documents, videos,
  // a.mp4 opens two directories and then the file. Null sets a missing file apart from an empty
  // one, which gives 0.
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      return (await (await dir.getFileHandle(path[path.length - 1])).getFile()).size;
    } catch {
      // The handles are requested without the create option, so a missing directory or file throws
      // and ends here, as does any other failure on the way. The lookup itself leaves nothing
      // behind.
      return null;
    }
  }, names);
}

/**
 * Waits for the button to be visible and then for it to take presses. It can be used again after
 * the camera has been reopened, since the state is read anew.
 */
async function recordButtonReady(page: Page) {
  const record = byTestId(page, 'record-button');
  await record.waitFor({ timeout: 30_000 });
  // Only the exact value true counts as disabled. A button without the attribute is taken as
  // enabled.
  await until('the record button enabled', async () =>
    (await record.getAttribute('aria-disabled')) === 'true' ? undefined : true,
  );
  return record;
}

/**
 * Needs a user whose list was empty before the recording. It waits for a count of exactly one, so
 * a second entry shows up as a timeout here. The stored facts are then held against the files
 * themselves.
 */
async function expectOneNewRecording(page: Page) {
  const recordings = await until('the new recording in the store', async () => {
    const list = await storedRecordings(page);
    return list.length === 1 ? list : undefined;
  });
  const recording = recordings[0];
  const meta = recording.videoMeta!;
  assert.ok(meta, 'the recording has its video facts');
  // Both files carry the recording's uuid as their name and differ only in the extension. A
  // missing video gives null, which cannot equal the stored size.
  const video = await opfsFileSize(page, ['documents', 'videos', `${recording.uuid}.mp4`]);
  const thumbnail = await opfsFileSize(page, ['documents', 'videos', `${recording.uuid}.jpg`]);
  assert.equal(video, meta.size, 'the video is in the recordings directory with its size');
  assert.ok(thumbnail && thumbnail > 0, 'the thumbnail is in the recordings directory');
  // A last, partly filled chunk counts as a whole one: a video of two and a half chunks needs 3,
  // one of exactly two chunks needs 2.
  assert.equal(meta.cntChunks, Math.ceil(meta.size / CHUNK_SIZE));
  return recording;
}

test('sign-in lands on the capture tab; a keyboard user records and the save popup opens with the new recording', async () => {
  const context = await newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the sign-in, so errors thrown while the page loads are collected too.
  // The list is checked at the end of the test, after the popup has closed.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await signIn(page);
    const captureTab = page.getByRole('tab', { name: 'Camera' });
    assert.equal(await captureTab.getAttribute('aria-selected'), 'true');
    await byTestId(page, 'camera-preview').waitFor();
    const record = await recordButtonReady(page);
    assert.equal(await record.getAttribute('aria-label'), 'Start recording');
    await expectNoAxeViolations(page, 'capture screen');

    // The tab bar and the record button are reached with Tab.
    await captureTab.focus();
    const reached: string[] = [];
    // Focus is tested before each press, so the loop stops on the button and gives up after four
    // presses. The labels passed on the way go into the failure message.
    for (let i = 0; i < 4 && !(await record.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
    }
    assert.ok(await record.evaluate((e) => e === document.activeElement), `focus went ${reached}`);

    // The camera's real size, as the page's own camera reports it.
    const cameraSize = await page.evaluate(async () => {
      // Ideal values let the browser choose the nearest size it has instead of refusing. The
      // result can stand for the recording's size only if this request leads to the same choice as
      // the app's own.
      const stream = await navigator.mediaDevices.getUserMedia({
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
      const settings = stream.getVideoTracks()[0].getSettings();
      // Ends this extra use of the camera before the recording begins. The app's own stream is a
      // separate one and goes on.
      stream.getTracks().forEach((t) => t.stop());
      return { width: settings.width!, height: settings.height! };
    });

    // Keys go to the focused element, so this depends on the focus check above. Enter starts the
    // recording and the space bar stops it, which tries both keys a button answers to.
    await page.keyboard.press('Enter');
    // The clock starts after the key press has been sent and before the label has changed, so the
    // measured time includes the app's delay in starting. The tolerance further down allows for
    // that.
    const started = Date.now();
    await until('the recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    const timer = byTestId(page, 'recording-timer');
    // The text has to be read during the one second it is shown. With a poll about every 100 ms
    // there are several chances; a timer that skipped this value would end in a timeout.
    await until('six seconds on the timer', async () =>
      (await timer.textContent()) === '00:00:06' ? true : undefined,
    );
    await page.keyboard.press(' ');
    const recordedMs = Date.now() - started;

    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    const recording = await expectOneNewRecording(page);
    const meta = recording.videoMeta!;
    assert.deepEqual({ width: meta.width, height: meta.height }, cameraSize);
    // A square picture would count as VERTICAL, because only a width greater than the height gives
    // HORIZONTAL. A size of 1920 × 1080 gives HORIZONTAL.
    assert.equal(
      meta.orientation,
      cameraSize.width > cameraSize.height ? 'HORIZONTAL' : 'VERTICAL',
    );
    // The difference has to stay under one second either way: with 6300 ms measured, a stored
    // duration of 5400 ms passes and one of 5300 ms does not. A null duration fails outright.
    assert.ok(
      meta.durationMs !== null && Math.abs(meta.durationMs - recordedMs) < 1000,
      `duration ${meta.durationMs} ms against ${recordedMs} ms recorded`,
    );
    // The 1 must have no digit on either side, so a label followed by 1 matches while 10, 21 and
    // 11 do not. Text that is not there yet is read as empty and polled again.
    await until('the History badge', async () =>
      /(?<!\d)1(?!\d)/.test((await byTestId(page, 'tab-history').textContent()) ?? '')
        ? true
        : undefined,
    );

    const later = page.getByRole('button', { name: 'Later' });
    await later.click();
    await page.getByText('Save Recording').first().waitFor({ state: 'hidden' });
    assert.equal(await captureTab.getAttribute('aria-selected'), 'true');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a refused camera shows the access-denied text and a disabled record button', async () => {
  const context = await newContext(false);
  await context.addInitScript(() => {
    // The replacement refuses each request with the error name browsers use for a denied
    // permission, so the outcome does not hang on how the browser answers a permission question
    // with no user present.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page
      .getByText('Access to the camera is required in order to record videos.')
      .waitFor({ timeout: 30_000 });
    const record = byTestId(page, 'record-button');
    await until('the record button disabled', async () =>
      (await record.getAttribute('aria-disabled')) === 'true' ? true : undefined,
    );
    const fill = await record.evaluate((e) => getComputedStyle(e).backgroundColor);
    // Computed colours come back in rgb form whatever the style sheet wrote; 204 in each channel
    // is the grey #cccccc.
    assert.equal(fill, 'rgb(204, 204, 204)');
    // The force option skips Playwright's own checks that the element can be clicked, so the press
    // reaches a button marked as disabled. The unchanged label then shows that no recording began.
    await record.click({ force: true });
    assert.equal(await record.getAttribute('aria-label'), 'Start recording');
    await expectNoAxeViolations(page, 'capture screen without camera');
  } finally {
    await context.close();
  }
});

// The gate holds only requests whose video part is an object: video: true passes straight through,
// while one naming a facing mode or size waits. Once released, the promise stays resolved, so
// later camera requests are not held.
test('a record button tapped while the camera still starts waits, busy, and records once the camera is ready', async () => {
  const context = await newContext();
  // The camera stream the app opens (not the permission question) comes only when released.
  // Given as text: the page must not depend on helpers the test's compiler adds.
  await context.addInitScript(`(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const gate = {};
    gate.opened = new Promise((resolve) => { gate.release = resolve; });
    window.releaseCamera = () => gate.release();
    media.getUserMedia = async (constraints) => {
      if (constraints && typeof constraints.video === 'object') await gate.opened;
      return original(constraints);
    };
  })()`);
  const page = await context.newPage();
  try {
    await signIn(page);
    const record = byTestId(page, 'record-button');
    await record.waitFor();
    // The presses below have to fall into the time the camera is opening, so the test first makes
    // sure that the busy state has been reached.
    await until('the busy record button', async () =>
      (await record.getAttribute('aria-busy')) === 'true' ? true : undefined,
    );
    assert.equal(await record.getAttribute('aria-disabled'), 'true');
    // One press by pointer and one by key, both during the wait. Neither may raise an alert or
    // turn the label to Stop recording.
    await record.click({ force: true });
    await record.press('Enter');
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert');
    assert.equal(await record.getAttribute('aria-label'), 'Start recording');
    await expectNoAxeViolations(page, 'capture screen while the camera starts');

    // Lets the held request go on to the real getUserMedia with its original constraints. The cast
    // is needed because the function exists only on this page's window.
    await page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
    await recordButtonReady(page);
    // Written as not true, so that a button which drops the attribute passes as well as one that
    // sets it to false.
    assert.notEqual(await record.getAttribute('aria-busy'), 'true');
    await record.click();
    await until('the recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    await page.waitForTimeout(1500);
    await record.click();
    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    await expectOneNewRecording(page);
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert');
  } finally {
    await context.close();
  }
});

test('a computer with a camera but no microphone records without sound and says so once', async () => {
  const context = await newContext();
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // NotFoundError is the name browsers use for a missing device, as distinct from a refusal. A
      // request with audio and video fails as a whole, although the camera is there.
      if (constraints?.audio) throw new DOMException('Requested device not found', 'NotFoundError');
      return original(constraints);
    };
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 30_000 });
    assert.match(
      (await dialog.textContent()) ?? '',
      /No microphone.*Videos are recorded without sound\./,
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The missing microphone must not be reported as a refused camera, so the access text has to
    // be absent once the dialog is closed.
    assert.equal(
      await page.getByText('Access to the camera is required in order to record videos.').count(),
      0,
    );
    const record = await recordButtonReady(page);
    await record.click();
    await until('the recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    await page.waitForTimeout(2000);
    await record.click();
    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    const recording = await expectOneNewRecording(page);
    // The file's header names its tracks: a picture and no sound.
    const handlers = await page.evaluate(async (uuid) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'videos']) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(`${uuid}.mp4`)).getFile();
      // MP4 handler boxes name a track's kind as vide or soun. Latin1 decoding gives one character
      // per byte, so the binary data around these names does no harm. Only the first 65536 bytes
      // are read, so the headers have to lie there.
      const head = new TextDecoder('latin1').decode(await file.slice(0, 65536).arrayBuffer());
      return { video: head.includes('vide'), sound: head.includes('soun') };
    }, recording.uuid);
    assert.deepEqual(handlers, { video: true, sound: false });
    await page.getByRole('button', { name: 'Later' }).click();
    // The button has to be enabled before the page is hidden, because the observer below waits for
    // a change from disabled to enabled.
    await recordButtonReady(page);
    // A return to the foreground opens the camera afresh, again without sound. The button
    // takes presses again in the same render that would tell it again.
    const reopened = page.evaluate(`new Promise((resolve, reject) => {
      let closed = false;
      const observer = new MutationObserver(() => {
        const button = document.querySelector('[data-testid="record-button"]');
        const disabled = !button || button.getAttribute('aria-disabled') === 'true';
        if (disabled) closed = true;
        else if (closed) {
          observer.disconnect();
          resolve(true);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      setTimeout(() => reject(new Error('the camera did not open afresh')), 30000);
    })`);
    // The property set on the document hides the browser's own value. It is configurable because
    // the second round defines it again; without that, changing hidden to visible would throw.
    await page.evaluate(`(() => {
      for (const visibility of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    })()`);
    await reopened;
    assert.equal(await dialog.count(), 0, 'said once');
  } finally {
    await context.close();
  }
});

// Nobody presses stop here. The hidden event has to end the recording and save it, and the visible
// event right after it has to bring the camera back.
test('hiding the page during a recording ends it; the recording is created and the camera opens afresh', async () => {
  const context = await newContext();
  const page = await context.newPage();
  try {
    await signIn(page);
    // Creation times are compared in whole seconds, with one second of slack: at 5900 ms this
    // gives 5 - 1 = 4, so a recording stamped with second 4 or 5 is still counted.
    const since = Math.floor(Date.now() / 1000) - 1;
    const record = await recordButtonReady(page);
    await record.click();
    await until('the recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    await page.waitForTimeout(2000);
    // Given as text: the page must not depend on helpers the test's compiler adds.
    await page.evaluate(`(() => {
      for (const visibility of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    })()`);
    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    assert.equal(await record.getAttribute('aria-label'), 'Start recording');
    // Only this context's recording is this new (the service may list the earlier test's too).
    const created = (await storedRecordings(page)).filter((r) => r.createdAt >= since);
    assert.equal(created.length, 1);
    // About two seconds were recorded, so the limit of one leaves room for a slow start and a
    // cut-off end. A missing duration counts as 0 and fails.
    assert.ok((created[0].videoMeta?.durationMs ?? 0) > 1000);
    await page.getByRole('button', { name: 'Later' }).click();
    await byTestId(page, 'camera-preview').waitFor();
  } finally {
    await context.close();
  }
});

// The browser's camera, probe and extractor alone, bundled into a blank page on 127.0.0.1.
const CONTRACT_ENTRY = `
import { fileSystem } from './src/platform/fileSystem';
import { createBrowserFileSystem } from './src/platform/fileSystem/browser';
import { createBrowserBackCamera } from './src/platform/backCamera/browser';
import { videoCaptureContract } from './src/platform/backCamera/contract';
import { createBrowserVideoProbe } from './src/platform/videoProbe/browser';
import { turnVideoTrack } from './src/platform/videoProbe/mp4Rotation';
import { createBrowserVideoThumbnails } from './src/platform/videoThumbnails/browser';
fileSystem.install(createBrowserFileSystem());
window.__name = (fn) => fn;
window.runVideoCaptureContract = async () => {
  const failures = [];
  for (const c of videoCaptureContract) {
    try {
      await c.run({
        camera: createBrowserBackCamera(),
        probe: createBrowserVideoProbe(),
        thumbnails: createBrowserVideoThumbnails(),
        files: fileSystem.get(),
      });
    } catch (error) {
      failures.push(c.name + ': ' + String((error && error.stack) || error));
    }
  }
  return { cases: videoCaptureContract.length, failures };
};
// The probe reads a recording's headers; a player must see the same size and length.
window.compareWithPlayer = async () => {
  const session = await createBrowserBackCamera().open({ sound: true });
  const recorded = session.record({ videoBitsPerSecond: 8000000 });
  await new Promise((r) => setTimeout(r, 2500));
  session.stopRecording();
  const uri = await recorded;
  session.close();
  const probed = await createBrowserVideoProbe().probe(uri);
  const element = document.createElement('video');
  element.muted = true;
  element.src = await fileSystem.get().toDisplayUrl(uri);
  await new Promise((r) => (element.onloadedmetadata = r));
  return { probed, player: { width: element.videoWidth, height: element.videoHeight, durationMs: element.duration * 1000 } };
};
// A recording turned by 90° in its track matrix, as the phones' files are: the player shows
// it turned, and the probe reads it so.
window.turnedRecording = async () => {
  const session = await createBrowserBackCamera().open({ sound: true });
  const recorded = session.record({});
  await new Promise((r) => setTimeout(r, 1500));
  session.stopRecording();
  const uri = await recorded;
  session.close();
  const files = fileSystem.get();
  const size = (await files.getInfo(uri)).size;
  const bytes = await files.readSlice(uri, 0, size);
  const source = {
    size,
    read: async (start, end) => bytes.slice(start, end),
    write: async (offset, part) => bytes.set(part, offset),
  };
  const turned = await turnVideoTrack(source, 90);
  await files.writeFile(uri, bytes);
  const probed = await createBrowserVideoProbe().probe(uri);
  const element = document.createElement('video');
  element.muted = true;
  element.src = await files.toDisplayUrl(uri);
  await new Promise((r) => (element.onloadedmetadata = r));
  return { turned, probed, player: { width: element.videoWidth, height: element.videoHeight } };
};
// A recorder's WebM file carries no duration; the probe must still find it.
window.probeRecordedWebm = async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const timer = setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4096).toString(16).padStart(3, '0'); g.fillRect(0, 0, 320, 240); }, 40);
  recorder.start(250);
  await new Promise((r) => setTimeout(r, 2000));
  await new Promise((r) => { recorder.onstop = r; recorder.stop(); });
  clearInterval(timer);
  const uri = fileSystem.get().cacheDirectory + 'camera/webm-probe.webm';
  await fileSystem.get().writeFile(uri, new Blob(parts, { type: 'video/webm' }));
  const element = document.createElement('video');
  element.src = URL.createObjectURL(new Blob(parts, { type: 'video/webm' }));
  await new Promise((r) => (element.onloadedmetadata = r));
  const facts = await createBrowserVideoProbe().probe(uri);
  return { elementDuration: String(element.duration), probed: facts.durationMs };
};
`;

test('a camera that goes away mid-recording leaves the video recorded so far, which becomes a recording', async () => {
  const context = await newContext();
  // Keeps the app's camera streams at hand, to take the camera away.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { appStreams: MediaStream[] }).appStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Streams are added in the order they are opened and stay listed after they have ended, so
      // the step that takes the camera away reaches whichever one is recording.
      streams.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    const since = Math.floor(Date.now() / 1000) - 1;
    const record = await recordButtonReady(page);
    await record.click();
    await until('the recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    await page.waitForTimeout(2500);
    await page.evaluate(() => {
      for (const stream of (window as unknown as { appStreams: MediaStream[] }).appStreams) {
        for (const track of stream.getTracks()) {
          // A track stopped by a script fires no ended event of its own, so the event has to be
          // sent by hand for the app to hear of the loss.
          track.stop();
          track.dispatchEvent(new Event('ended')); // as a camera unplugged reports it
        }
      }
    });
    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    assert.equal(await record.getAttribute('aria-label'), 'Start recording');
    const created = (await storedRecordings(page)).filter((r) => r.createdAt >= since);
    assert.equal(created.length, 1);
    // Roughly 2500 ms had passed when the camera went away. More than 1500 ms in the file shows
    // that the part recorded until then was kept.
    assert.ok((created[0].videoMeta?.durationMs ?? 0) > 1500, JSON.stringify(created[0].videoMeta));
    // The camera is opened again, and records again.
    await page.getByRole('button', { name: 'Later' }).click();
    await page.waitForTimeout(1100); // the button's block after a stop
    await record.click();
    await until('a new recording to start', async () =>
      (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
    );
    await page.waitForTimeout(1500);
    await record.click();
    await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
    // The first recording also lies after the starting time, so the second brings the count to
    // two. It is polled because the list is read from storage, not from the popup.
    await until('the second recording', async () => {
      const list = (await storedRecordings(page)).filter((r) => r.createdAt >= since);
      return list.length === 2 ? true : undefined;
    });
  } finally {
    await context.close();
  }
});

test("the browser's camera, probe and thumbnail extractor pass their contract with the fake camera", async () => {
  // Bundles the entry text in memory and writes no file. Its ./src imports are resolved from the
  // parent of this directory, and the iife format lets the page load the result as a plain script.
  const bundled = await build({
    stdin: {
      contents: CONTRACT_ENTRY,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
      sourcefile: 'capture-contract.ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const script = bundled.outputFiles[0].text;
  // Knows two answers: the script for /bundle.js and the blank page for any other path, including
  // requests the browser makes by itself.
  const server: Server = createServer((req, res) => {
    res.writeHead(200, {
      'content-type': req.url === '/bundle.js' ? 'text/javascript' : 'text/html',
    });
    res.end(
      req.url === '/bundle.js'
        ? script
        : '<!doctype html><title>capture</title><script src="/bundle.js"></script>',
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The bundle assigns its window functions in one synchronous run, so when this one is there
    // the other three are too.
    await page.waitForFunction(() => 'runVideoCaptureContract' in window);
    // Each case gets a new camera, probe and extractor, and a failing case does not stop the rest.
    // The failures come back as text, so the comparison below shows them together.
    const result = await page.evaluate(() =>
      (
        window as unknown as {
          runVideoCaptureContract(): Promise<{ cases: number; failures: string[] }>;
        }
      ).runVideoCaptureContract(),
    );
    // An empty list of cases would also have no failures, so the count is checked first.
    assert.ok(result.cases > 0);
    assert.deepEqual(result.failures, []);

    const compared = await page.evaluate(() =>
      (
        window as unknown as {
          compareWithPlayer(): Promise<{
            probed: { width: number; height: number; durationMs: number };
            player: { width: number; height: number; durationMs: number };
          }>;
        }
      ).compareWithPlayer(),
    );
    assert.equal(compared.probed.width, compared.player.width);
    assert.equal(compared.probed.height, compared.player.height);
    // The player's length is in seconds and was multiplied by 1000 in the page. With 2520 ms
    // there, a probed 2480 ms passes, being 40 ms off.
    assert.ok(
      Math.abs(compared.probed.durationMs - compared.player.durationMs) < 100,
      JSON.stringify(compared),
    );

    const turned = await page.evaluate(() =>
      (
        window as unknown as {
          turnedRecording(): Promise<{
            turned: number;
            probed: { width: number; height: number; orientation: string };
            player: { width: number; height: number };
          }>;
        }
      ).turnedRecording(),
    );
    assert.equal(turned.turned, 90);
    // Holds only if the camera's picture is wider than tall before the turn. It proves that the
    // player really applies the turn, so the equality below cannot pass with two unturned sizes.
    assert.ok(turned.player.height > turned.player.width, JSON.stringify(turned));
    assert.deepEqual(
      { width: turned.probed.width, height: turned.probed.height },
      turned.player,
      'the probe reads the turn as the player shows it',
    );
    // The probe speaks of portrait, while the stored recording's facts use HORIZONTAL and
    // VERTICAL; the two sets of words are not interchangeable.
    assert.equal(turned.probed.orientation, 'portrait');

    const webm = await page.evaluate(() =>
      (
        window as unknown as {
          probeRecordedWebm(): Promise<{ elementDuration: string; probed: number }>;
        }
      ).probeRecordedWebm(),
    );
    // Confirms the premise of the next check: if the file did carry a duration, the probe could
    // simply read it and nothing would be shown about finding a missing one.
    assert.equal(webm.elementDuration, 'Infinity', 'the recorder wrote no duration');
    // The recorder ran for about two seconds on timers, so the margin is wide: 1500 ms and 2500 ms
    // pass, 1400 ms and 2600 ms do not.
    assert.ok(Math.abs(webm.probed - 2000) < 600, `probed ${webm.probed} ms of a 2 s WebM`);
  } finally {
    await context.close();
    // The close callback comes only when the open connections have ended, so the context with its
    // page is closed first.
    await new Promise<void>((ok) => server.close(() => ok()));
  }
});

// This test has to stay the last in the file: it shuts down the shared service and does not start
// it again, so a test after it would find nothing to sign in to.
test('a mock-video build creates a recording from the sample the service serves', async () => {
  const mockDist = mkdtempSync(join(tmpdir(), 'velmora-e2e-mock-'));
  try {
    // The addresses and the mock setting are passed as environment variables to a build that goes
    // into its own directory. The call blocks until the build is done, and its error output
    // becomes the message if it fails.
    const built = spawnSync('node', ['scripts/build-web.mjs', '--out', mockDist], {
      cwd: resolve(__dirname, '..'),
      encoding: 'utf8',
      env: {
        ...process.env,
        VELMORA_KESTROVA_BASE_URL: E2E_ORIGIN,
        VELMORA_FEEDBACK_API_BASE_URL: E2E_ORIGIN + API_PREFIX,
        VELMORA_WEB_UI_BASE_URL: E2E_ORIGIN,
        VELMORA_USE_CAMERA_MOCK_VIDEO: 'true',
        VELMORA_CAMERA_MOCK_VIDEO_URL: `${E2E_ORIGIN}${SAMPLE_PATH}`,
      },
    });
    assert.equal(built.status, 0, built.stderr);
    // The shared service has to be gone before the new server starts, because the build and the
    // sign-in both use the same origin and two servers cannot hold one port.
    await service?.dispose();
    service = null;
    const { startServer } = await import('../server/src/app');
    // A fresh data directory keeps recordings stored by the earlier tests out of this server, so
    // that the count of exactly one can hold.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const server = await startServer({
      port: E2E_PORT,
      host: '127.0.0.1',
      dataDir,
      testControl: true,
      processingSeconds: 1,
      webDist: mockDist,
    });
    const context = await newContext(true);
    // The camera itself cannot be opened (another program holds it): a build that records
    // nothing needs none.
    await context.addInitScript(`(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        if (c && typeof c.video === 'object') throw new DOMException('Device in use', 'NotReadableError');
        return original(c);
      };
    })()`);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      // Compares only the end of the URL, so the origin does not matter, but an added query string
      // would keep a request from being counted.
      if (request.url().endsWith(SAMPLE_PATH)) fetched.push(request.url());
    });
    try {
      await signIn(page);
      const record = await recordButtonReady(page);
      await record.click();
      await until('the recording to start', async () =>
        (await record.getAttribute('aria-label')) === 'Stop recording' ? true : undefined,
      );
      // Stops as soon as the recording has started. The duration above 5000 ms expected below can
      // therefore come only from the sample, not from the time between the two presses.
      await record.click();
      await page.getByText('Save Recording').first().waitFor({ timeout: 30_000 });
      const recording = await expectOneNewRecording(page);
      // The sample the repository holds: 640 × 360, about six seconds.
      assert.deepEqual(
        { width: recording.videoMeta!.width, height: recording.videoMeta!.height },
        { width: 640, height: 360 },
      );
      assert.ok((recording.videoMeta!.durationMs ?? 0) > 5000);
      assert.ok(fetched.length > 0, 'the sample came from the service');
    } finally {
      await context.close();
      // The server is closed before its data directory is removed, and the outer block removes the
      // build only after that, so no directory disappears while the server still uses it.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    rmSync(mockDist, { recursive: true, force: true });
  }
});
