// Uploads over Wi-Fi only, in Chromium against the local feedback service: with "Upload using
// mobile data" off, the phone's move to mobile data in the middle of an upload (the Network
// Information API reporting "cellular") stops the chunks after the one in flight, and the
// return to Wi-Fi goes on from the service's offset until the recording is complete.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, startFeedbackService } from './support';
import { expectNoAxeViolations } from './support/axe';
import {
  CHUNK_SIZE,
  countDetailPuts,
  expectedDetails,
  expectOneRecordingOnService,
  expectOneUploadWithoutRepeats,
  followUploads,
  gateChunks,
  historyRow,
  openTab,
  pageErrors,
  recordFor,
  roadContext,
  serviceToken,
  signIn,
  storedRecordings,
  tagAndSave,
  theStoredRecording,
  until,
  launchNoiseCameraChromium,
  type NoiseCameraChromium,
} from './support/road';

let camera: NoiseCameraChromium;

before(async () => {
  camera = await launchNoiseCameraChromium();
});
after(async () => {
  await camera?.close();
});

declare global {
  interface Window {
    /** Set by the test's start script: the connection type the page's browser reports. */
    velmoraSetConnectionType?: (type: string) => void;
  }
}

/**
 * A Network Information API as Chrome on a phone has it, whose type the test switches. Given as
 * text: the test's compiler would wrap a function with helpers the page lacks.
 */
const FAKE_CONNECTION = `
  (() => {
    const connection = new EventTarget();
    let type = 'wifi';
    Object.defineProperty(connection, 'type', { get: () => type });
    Object.defineProperty(Navigator.prototype, 'connection', {
      configurable: true,
      get: () => connection,
    });
    window.velmoraSetConnectionType = (next) => {
      type = next;
      connection.dispatchEvent(new Event('change'));
    };
  })();
`;

const setConnection = (page: Page, type: string) =>
  page.evaluate((t) => window.velmoraSetConnectionType!(t), type);

test('Wi-Fi only: a move to mobile data mid-upload stops the chunks, and Wi-Fi resumes them from the offset', async () => {
  const service = await startFeedbackService();
  const expected = await expectedDetails(await serviceToken());
  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  try {
    await context.addInitScript(FAKE_CONNECTION);
    const gate = await gateChunks(context, 1);
    const traffic = followUploads(context);
    const puts = countDetailPuts(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${E2E_ORIGIN}/`);
    await signIn(page);

    await openTab(page, 'Settings');
    const mobileData = page.getByRole('switch', { name: 'Upload using mobile data' });
    await mobileData.waitFor({ timeout: 30_000 });
    // The whole row is the switch's tap target.
    if (await mobileData.isChecked()) await page.getByTestId('settings-mobile-data-row').click();
    await until('mobile data off', async () => ((await mobileData.isChecked()) ? undefined : true));

    await recordFor(page, 4);
    const { uuid, videoMeta } = await theStoredRecording(page);
    assert.ok((videoMeta?.cntChunks ?? 0) >= 3, 'a recording of several chunks');
    await tagAndSave(page, expected);
    await openTab(page, 'History');
    const row = historyRow(page, expected.contact.name!);

    // The first chunk went, the second is on its way when the phone leaves Wi-Fi.
    await gate.holding(1);
    // The upload module says when it holds the next chunk back for the network.
    const heldBack = page.waitForEvent('console', {
      predicate: (message) =>
        message.text().includes(`upload of ${uuid} waits for a network other than mobile data`),
      timeout: 60_000,
    });
    await setConnection(page, 'cellular');
    gate.release();
    await until('the chunk in flight taken', async () =>
      traffic.accepted.length >= 2 ? true : undefined,
    );
    const sentOnWifi = traffic.patches.length;
    // On mobile data nothing more goes: once the module has held the next chunk back, only a
    // change of the network lets it go.
    await heldBack;
    assert.equal(traffic.patches.length, sentOnWifi, 'no chunk starts on mobile data');
    assert.equal((await storedRecordings(page))[0].state, 'RECORDED', 'still uploading');

    await setConnection(page, 'wifi');
    await row.getByText('Processing').waitFor({ timeout: 60_000 });
    const address = traffic.addresses.get(`${uuid} video`);
    const resumed = traffic.patches.slice(sentOnWifi).filter((p) => p.url === address);
    assert.ok(resumed.length > 0, 'chunks after the return to Wi-Fi');
    assert.equal(resumed[0].offset, 2 * CHUNK_SIZE, 'going on from where the service was');
    const { size } = (await storedRecordings(page))[0].videoMeta!;
    expectOneUploadWithoutRepeats(traffic, uuid, size);
    await expectOneRecordingOnService(page, uuid, expected, 120_000);
    assert.equal(puts.get(uuid), 1, 'the details are sent once');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await service.dispose();
  }
});

test('Wi-Fi only: "Upload now over mobile data", pressed from the keyboard, sends the one waiting recording over mobile data', async () => {
  const service = await startFeedbackService();
  const expected = await expectedDetails(await serviceToken());
  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  try {
    await context.addInitScript(FAKE_CONNECTION);
    const traffic = followUploads(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${E2E_ORIGIN}/`);
    await signIn(page);

    await openTab(page, 'Settings');
    const mobileData = page.getByRole('switch', { name: 'Upload using mobile data' });
    await mobileData.waitFor({ timeout: 30_000 });
    if (await mobileData.isChecked()) await page.getByTestId('settings-mobile-data-row').click();
    await until('mobile data off', async () => ((await mobileData.isChecked()) ? undefined : true));
    await setConnection(page, 'cellular');

    await recordFor(page, 2);
    const { uuid } = await theStoredRecording(page);
    await tagAndSave(page, expected);
    await openTab(page, 'History');
    const row = historyRow(page, expected.contact.name!);
    await row.getByText('Waiting for Wi-Fi').waitFor({ timeout: 60_000 });
    assert.equal(traffic.patches.length, 0, 'nothing goes on mobile data before the press');
    // The control stands beside the row's pressable area, not inside it.
    await expectNoAxeViolations(page, 'a history row waiting for Wi-Fi');

    const control = page.getByRole('button', { name: 'Upload now over mobile data' });
    await control.focus();
    await page.keyboard.press('Enter');
    await row.getByText('Processing').waitFor({ timeout: 120_000 });
    assert.ok(traffic.patches.length > 0, 'the chunks went over mobile data');
    await control.waitFor({ state: 'detached', timeout: 30_000 });
    const stored = (await storedRecordings(page)).find((r) => r.uuid === uuid);
    assert.ok(stored && !('uploadOverMobileData' in stored), 'the choice ended with the upload');
    await expectOneRecordingOnService(page, uuid, expected, 120_000);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await service.dispose();
  }
});
