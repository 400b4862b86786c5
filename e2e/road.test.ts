// The whole road of one recording in Chromium against the local feedback service, as an
// engineer walks it on a shift: sign in, record with the camera, tag the recording in the save
// popup (the nearest event, its connected contact, the language), follow the upload in the
// history through processing to publication, the recipient watches and rates it on its page,
// and a pull to refresh shows the rating; the details view is read-only by then.
import { videoPagePath } from '../protocol';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  E2E_ORIGIN,
  expectNoAxeViolations,
  startFeedbackService,
  type RunningFeedbackService,
} from './support';
import {
  byTestId,
  countDetailPuts,
  expectedDetails,
  expectOneRecordingOnService,
  gateChunks,
  historyRow,
  openTab,
  pageErrors,
  recordFor,
  refreshUntil,
  roadContext,
  serverSide,
  serviceToken,
  signIn,
  StepClock,
  tagAndSave,
  theStoredRecording,
  until,
  launchNoiseCameraChromium,
  type NoiseCameraChromium,
} from './support/road';

let service: RunningFeedbackService;
let camera: NoiseCameraChromium;

before(async () => {
  service = await startFeedbackService();
  camera = await launchNoiseCameraChromium();
});
after(async () => {
  await camera?.close();
  await service?.dispose();
});

test('sign in, record, tag, upload, publish, the recipient rates 4, a pull shows the stars', async () => {
  const expected = await expectedDetails(await serviceToken());
  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  // One chunk goes out, then the upload waits until the history has shown its percentage.
  const gate = await gateChunks(context, 1);
  const page = await context.newPage();
  const errors = pageErrors(page);
  const puts = countDetailPuts(page);
  try {
    const clock = new StepClock();
    await page.goto(`${E2E_ORIGIN}/`);
    await signIn(page);
    clock.mark('sign-in');
    await recordFor(page, 4, clock);
    const recording = await theStoredRecording(page);
    assert.ok(
      (recording.videoMeta?.cntChunks ?? 0) >= 3,
      `a recording of several chunks (${recording.videoMeta?.size} bytes)`,
    );
    await tagAndSave(page, expected);
    clock.mark('save');

    // The history follows the upload: its percentage, then processing.
    await openTab(page, 'History');
    const row = historyRow(page, expected.contact.name!);
    await row.getByText('Uploading ...').waitFor({ timeout: 30_000 });
    await gate.holding(1);
    // The next chunk's progress reaches the row; the one after it waits.
    gate.allow(2);
    await gate.holding(2);
    const percent = await until('the upload percentage', async () => {
      const shown = row.getByTestId('upload-progress-number');
      const text = (await shown.count()) > 0 ? await shown.textContent() : null;
      const value = Number(/^(\d+) %$/.exec(text ?? '')?.[1] ?? NaN);
      return value > 0 && value < 100 ? value : undefined;
    });
    await expectNoAxeViolations(page, 'the history with an upload');
    clock.mark('history');
    gate.release();
    await until(
      'the upload to complete',
      async () => ((await row.getByText('Uploading ...').count()) === 0 ? true : undefined),
      60_000,
    );
    clock.mark('upload complete');
    await row.getByText('Processing').waitFor({ timeout: 30_000 });
    clock.mark('processing');
    await refreshUntil(
      page,
      'the published state',
      async () => (await row.getByText('Published').count()) > 0,
    );
    clock.mark('published');

    // The recipient watches the video on its page and gives four stars.
    const recipient = await camera.browser.newContext({ locale: 'it-IT' });
    try {
      const watch = await recipient.newPage();
      await watch.goto(E2E_ORIGIN + videoPagePath(recording.uuid));
      await watch.waitForFunction(
        () => {
          const video = document.querySelector('video');
          return !!video && video.readyState >= 1 && video.duration > 3;
        },
        null,
        { timeout: 30_000 },
      );
      await watch.locator('label[for="star4"]').click();
      await watch.locator('#rating-form [type="submit"]').click();
      await watch.locator('#rating-status').filter({ hasText: /\S/ }).waitFor();
    } finally {
      await recipient.close();
    }
    const rated = await serverSide(recording.uuid);
    assert.deepEqual(
      { state: rated?.state, rating: rated?.rating },
      { state: 'VIEWED', rating: 4 },
    );
    clock.mark('rated');

    await refreshUntil(
      page,
      'the four stars',
      async () => (await row.getByLabel('4 stars').count()) > 0,
    );
    clock.mark('refreshed');
    assert.equal(await row.getByTestId('rating-star').count(), 4);

    // The details of a viewed recording are read-only.
    await row.click();
    const name = byTestId(page, 'recipient-name');
    await name.waitFor();
    assert.equal(await name.inputValue(), expected.contact.name);
    assert.equal(await name.isEditable(), false);
    assert.equal(await byTestId(page, 'editor-save').getAttribute('aria-disabled'), 'true');
    await expectNoAxeViolations(page, 'the details of a viewed recording');

    await expectOneRecordingOnService(page, recording.uuid, expected);
    assert.equal(puts.get(recording.uuid), 1, 'the details are sent once');
    assert.equal(puts.size, 1);
    assert.deepEqual(errors, []);
    console.log(clock.report(`the road (upload percentage seen: ${percent} %)`));
  } finally {
    await context.close();
  }
});
