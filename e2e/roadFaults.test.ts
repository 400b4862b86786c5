// The road of a recording under faults, in Chromium against the local feedback service. Each
// ends with the service holding exactly what was recorded: the video byte for byte, the saved
// details, sent once. The browser offline from before the recording until after the save; a
// reload in the middle of the upload; the service down for a minute in its middle; the token
// expired in its middle; the details' PUT lost or refused; two tabs of the app at once.
import { ApiPaths, SignInPaths, TestControlPaths } from '../protocol';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { E2E_ORIGIN, startFeedbackService, type RunningFeedbackService } from './support';
import {
  API,
  CHUNK_SIZE,
  countDetailPuts,
  expectedDetails,
  expectOneRecordingOnService,
  expectOneUploadWithoutRepeats,
  expectRecordingsOnService,
  followUploads,
  gateChunks,
  historyRow,
  openTab,
  pageErrors,
  recordFor,
  RECORDINGS_PATH,
  ROAD_USER,
  roadContext,
  serverSide,
  serviceToken,
  signIn,
  storedRecordings,
  tagAndSave,
  theStoredRecording,
  until,
  videoCreations,
  launchNoiseCameraChromium,
  type NoiseCameraChromium,
  type SavedDetails,
  type UploadTraffic,
} from './support/road';

/** How long the service stays down in the middle of an upload. */
const OUTAGE_MS = 60_000;

/**
 * One browser serves every test here; isolation comes from openRoad, which gives each test its own
 * service and browser context.
 */
let camera: NoiseCameraChromium;

before(async () => {
  camera = await launchNoiseCameraChromium();
});
// The optional call covers a launch that failed in the before hook, which leaves camera unset.
after(async () => {
  await camera?.close();
});

/**
 * What one test holds from openRoad to closeRoad. Listeners fill the lists and maps while the test
 * runs, so a count read from them is a snapshot: tests note patches.length around the fault and
 * judge what comes after it.
 */
interface Road {
  service: RunningFeedbackService;
  context: BrowserContext;
  page: Page;
  errors: string[];
  puts: Map<string, number>;
  traffic: UploadTraffic;
  expected: SavedDetails;
}

/** A fresh service, a phone-sized tab of the app, and what the test follows of its traffic. */
async function openRoad(limitChunks?: number) {
  const service = await startFeedbackService();
  const expected = await expectedDetails(await serviceToken());
  const context = await roadContext(camera.browser, { blockServiceWorkers: true });
  // Without a limit the chunks flow freely; with a limit of 2, two go out and the third is held
  // until gate.release(). The gate is set on the context before a page opens, so it also covers a
  // second tab and a reloaded page.
  const gate = limitChunks === undefined ? null : await gateChunks(context, limitChunks);
  // Uploads and detail PUTs are followed for the whole context, but errors for the first page
  // alone; a test that opens a second tab collects that tab's errors itself.
  const traffic = followUploads(context);
  const page = await context.newPage();
  const road: Road = {
    service,
    context,
    page,
    errors: pageErrors(page),
    puts: countDetailPuts(context),
    traffic,
    expected,
  };
  return { road, gate };
}

/**
 * The context closes first, so no tab is still sending when the services go. A service restarted
 * during a test runs on the data directory of road.service, so it is disposed before that one.
 */
async function closeRoad(road: Road, ...more: RunningFeedbackService[]) {
  await road.context.close();
  for (const service of more) await service.dispose();
  await road.service.dispose();
}

/** Sign in, record a recording of several chunks, tag it and save. */
async function recordAndSave(road: Road): Promise<string> {
  const { page } = road;
  await page.goto(`${E2E_ORIGIN}/`);
  await signIn(page);
  await recordFor(page, 4);
  const { uuid, videoMeta } = await theStoredRecording(page);
  // The gated tests let two chunks through and hold the next, so a recording needs at least three.
  // Missing metadata counts as 0 and fails here.
  assert.ok((videoMeta?.cntChunks ?? 0) >= 3, 'a recording of several chunks');
  await tagAndSave(page, road.expected);
  return uuid;
}

/** The offsets of the video chunks sent after the first `from` chunks of all uploads. */
function videoOffsetsSince(road: Road, uuid: string, from: number): number[] {
  // The index counts the chunks of all uploads together, so the slice has to come before the
  // filter by address. An upload whose address was not seen gives an empty list.
  const address = road.traffic.addresses.get(`${uuid} video`);
  return road.traffic.patches
    .slice(from)
    .filter((p) => p.url === address)
    .map((p) => p.offset);
}

/**
 * The shared ending for tests in which the details go out exactly once. The wait for the service
 * comes first, because the PUT count says little until the recording has arrived. Tests that
 * provoke a second PUT check the count themselves.
 */
async function finish(road: Road, uuid: string) {
  await expectOneRecordingOnService(road.page, uuid, road.expected, 120_000);
  assert.equal(road.puts.get(uuid), 1, 'the details are sent once');
  assert.deepEqual(road.errors, []);
}

test('offline from before the recording until after the save: kept, then uploaded once online', async () => {
  const { road } = await openRoad();
  const { page, context } = road;
  try {
    // The events and contacts the popup needs come with the sign-in.
    const lists = Promise.all(
      [ApiPaths.maintenanceEvents, ApiPaths.contacts].map((path) =>
        page.waitForResponse((r) => r.url() === `${API}${path}` && r.ok(), { timeout: 30_000 }),
      ),
    );
    await page.goto(`${E2E_ORIGIN}/`);
    await signIn(page);
    // The waits were registered before the navigation, so answers that arrive during the sign-in
    // are caught. Both lists must be in before the network goes, or the popup would have nothing
    // to tag with.
    await lists;

    await context.setOffline(true);
    await recordFor(page, 4);
    const { uuid } = await theStoredRecording(page);
    await tagAndSave(page, road.expected);
    await openTab(page, 'History');
    const row = historyRow(page, road.expected.contact.name!);
    // Offline, the row says what the upload waits for rather than "Uploading ...".
    await row.getByText('Waiting for network').waitFor({ timeout: 30_000 });
    const [stored] = await storedRecordings(page);
    assert.equal(stored.maintenanceEventId, road.expected.event.id, 'the details are kept');
    // The service may not know the recording at all, or may know it without a video; both pass.
    assert.equal((await serverSide(uuid))?.hasVideo ?? false, false, 'nothing reached the service');

    // Nothing is clicked or reloaded after this line: the return of the network alone has to start
    // the upload.
    await context.setOffline(false);
    await row.getByText('Processing').waitFor({ timeout: 60_000 });
    await finish(road, uuid);
  } finally {
    await closeRoad(road);
  }
});

test('a reload of the history tab in the middle of the upload: it goes on from where it was', async () => {
  const { road, gate } = await openRoad(2);
  const { page } = road;
  try {
    const uuid = await recordAndSave(road);
    await openTab(page, 'History');
    await gate!.holding(2);
    const before = road.traffic.patches.length;
    await page.reload();
    // The app opens on the camera again; the engineer goes back to the history.
    await page.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });
    await openTab(page, 'History');
    await historyRow(page, road.expected.contact.name!)
      .getByText('Uploading ...')
      .waitFor({ timeout: 30_000 });
    // Released only after the reloaded history has shown the upload, since a free one could reach
    // "Processing" before the row is looked at.
    gate!.release();
    await historyRow(page, road.expected.contact.name!)
      .getByText('Processing')
      .waitFor({ timeout: 60_000 });
    const { size } = (await storedRecordings(page))[0].videoMeta!;
    // The held third chunk died with the page; the reloaded app went on from the service's offset.
    const after = videoOffsetsSince(road, uuid, before);
    // The first two chunks cover the bytes from 0 up to 2 * CHUNK_SIZE, so the third starts
    // exactly there; a smaller offset would mean bytes sent twice. The length check is needed
    // because every() passes on an empty list.
    assert.ok(after.length > 0 && after.every((offset) => offset >= 2 * CHUNK_SIZE), `${after}`);
    expectOneUploadWithoutRepeats(road.traffic, uuid, size);
    await finish(road, uuid);
  } finally {
    await closeRoad(road);
  }
});

test('the service stopped in the middle of the upload and started a minute later: it completes by itself', async () => {
  const { road, gate } = await openRoad(2);
  const { page } = road;
  let restarted: RunningFeedbackService | null = null;
  try {
    const uuid = await recordAndSave(road);
    await openTab(page, 'History');
    await gate!.holding(2);
    // The service stops before the gate opens, so the held chunk meets a service that is gone. It
    // is stopped and not disposed, as its data directory is used again below.
    await road.service.stop();
    gate!.release();
    const down = Date.now();
    // The outage itself: the service is away for a minute whatever the app does meanwhile.
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    const row = historyRow(page, road.expected.contact.name!);
    // Read without waiting: after the full minute the row must still show a running upload.
    assert.equal(await row.getByText('Uploading ...').count(), 1, 'still uploading');
    // The same data directory lets the new service continue with the chunks the old one received.
    restarted = await startFeedbackService({ dataDir: road.service.dataDir });
    await row.getByText('Processing').waitFor({ timeout: 120_000 });
    // The time includes the 60 s outage: 75.0 would mean about 15 s after its end.
    console.log(`uploaded ${((Date.now() - down) / 1000).toFixed(1)} s after the service stopped`);
    const { size } = (await storedRecordings(page))[0].videoMeta!;
    expectOneUploadWithoutRepeats(road.traffic, uuid, size);
    await finish(road, uuid);
  } finally {
    await closeRoad(road, ...(restarted ? [restarted] : []));
  }
});

test('the token expired in the middle of the upload: renewed with the stored credentials, the upload goes on', async () => {
  const { road, gate } = await openRoad(2);
  const { page } = road;
  try {
    const uuid = await recordAndSave(road);
    await gate!.holding(2);
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes(`upload token refused for ${uuid}`))
        refusals.push(message.text());
    });
    // The renewal signs in with the stored user name (and password).
    const signIns: string[] = [];
    // Added after recordAndSave, which does the first sign-in, so the list holds later sign-ins
    // alone. A POST without a body is noted as "undefined" and fails the user name check below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === SignInPaths.auth) {
        signIns.push(
          String((JSON.parse(request.postData() ?? '{}') as { username?: unknown }).username),
        );
      }
    });
    const { expired } = (await road.service.control(TestControlPaths.expireTokens)) as {
      expired: number;
    };
    // With 0 tokens expired the fault would not have taken hold, and the checks below would prove
    // nothing.
    assert.ok(expired > 0);
    const before = road.traffic.patches.length;
    gate!.release();
    await openTab(page, 'History');
    await historyRow(page, road.expected.contact.name!)
      .getByText('Processing')
      .waitFor({ timeout: 60_000 });
    // Exactly one refusal: the upload must not go on trying with the old token. Sign-ins may be
    // more than one.
    assert.equal(refusals.length, 1, 'the upload module reported the refused token');
    assert.ok(signIns.length >= 1, 'the app signed in again by itself');
    assert.ok(signIns.every((name) => name === ROAD_USER.username));
    await page.getByTestId('signed-in-home').waitFor();
    const { size } = (await storedRecordings(page))[0].videoMeta!;
    const after = videoOffsetsSince(road, uuid, before);
    assert.ok(
      after.every((offset) => offset >= 2 * CHUNK_SIZE),
      `went on: ${after}`,
    );
    expectOneUploadWithoutRepeats(road.traffic, uuid, size);
    await finish(road, uuid);
  } finally {
    await closeRoad(road);
  }
});

for (const [what, fault] of [
  ['failed on the service (503)', { action: 'status', status: 503 }],
  ['refused for the token', { action: 'status', status: 403 }],
] as const) {
  test(`the PUT of the details ${what}: sent again by itself and accepted`, async () => {
    const { road } = await openRoad();
    try {
      // A count of 1 spends the fault on the first matching PUT, so the repeat is answered
      // normally. It is set before the recording starts, so that first PUT cannot slip past it.
      await road.service.control(TestControlPaths.faults, {
        path: RECORDINGS_PATH,
        method: 'PUT',
        count: 1,
        ...fault,
      });
      const uuid = await recordAndSave(road);
      await openTab(road.page, 'History');
      await historyRow(road.page, road.expected.contact.name!)
        .getByText('Processing')
        .waitFor({ timeout: 60_000 });
      await expectOneRecordingOnService(road.page, uuid, road.expected);
      // The map counts attempts whatever the answer, hence 2 here, and hence no call of finish(),
      // which demands 1.
      assert.equal(road.puts.get(uuid), 2, 'the PUT that failed, then the accepted one');
      assert.deepEqual(road.errors, []);
    } finally {
      await closeRoad(road);
    }
  });
}

test('the service down at the moment of the details PUT: sent again by itself once it is back', async () => {
  const { road } = await openRoad();
  let restarted: RunningFeedbackService | null = null;
  try {
    // The first PUT waits until the service is down, and fails for want of it.
    let held = false;
    let release!: () => void;
    // A Promise runs its executor at once, so release is already set when the route handler or the
    // test needs it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The flag is set before the handler waits, so just the first PUT is held; a repeat and other
    // methods pass straight through.
    await road.context.route(`${API}/recordings`, async (route) => {
      if (route.request().method() === 'PUT' && !held) {
        held = true;
        await released;
      }
      await route.continue().catch(() => undefined);
    });
    // Listening starts before the recording is made, so the failure cannot come unnoticed.
    const failed = new Promise<void>((resolve) =>
      road.context.on('requestfailed', (request) => {
        if (request.method() === 'PUT' && request.url() === `${API}/recordings`) resolve();
      }),
    );
    const uuid = await recordAndSave(road);
    await until('the PUT of the details', async () => (held ? true : undefined), 60_000);
    // The order matters: with the PUT held, the service stops, then the PUT is let go. Released
    // earlier, it could still be accepted and no repeat would be needed.
    await road.service.stop();
    release();
    // The restart waits for the failure, or the first PUT might reach the new service and succeed.
    await failed;
    restarted = await startFeedbackService({ dataDir: road.service.dataDir });
    await openTab(road.page, 'History');
    await historyRow(road.page, road.expected.contact.name!)
      .getByText('Processing')
      .waitFor({ timeout: 60_000 });
    await expectOneRecordingOnService(road.page, uuid, road.expected);
    assert.equal(road.puts.get(uuid), 2, 'the PUT that failed, then the accepted one');
    assert.deepEqual(road.errors, []);
  } finally {
    await closeRoad(road, ...(restarted ? [restarted] : []));
  }
});

test('two tabs on one account: one uploads each file, and neither loses the other edits', async () => {
  const { road } = await openRoad();
  const first = road.page;
  try {
    await first.goto(`${E2E_ORIGIN}/`);
    await signIn(first);
    // The second tab finds the session stored by the first.
    const second = await road.context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto(`${E2E_ORIGIN}/`);
    await second.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });

    // Each tab records one; both tag theirs and save at the same moment.
    await recordFor(second, 4);
    // The first tab records last, which is how the two recordings are told apart further down.
    await recordFor(first, 4);
    const made = await until('both recordings in both tabs', async () => {
      const list = await storedRecordings(second);
      return list.length === 2 ? list : undefined;
    });
    // The two versions share event and contact, so the language is what identifies each edit.
    const details = {
      first: road.expected,
      second: { ...road.expected, language: 'de' },
    };
    await Promise.all([tagAndSave(first, details.first), tagAndSave(second, details.second)]);

    // Which tab made which: the newer recording is the first tab's.
    const [newer, older] = made;
    const expectations = [
      { uuid: newer.uuid, expected: details.first },
      { uuid: older.uuid, expected: details.second },
    ];
    for (const page of [first, second]) {
      await until('both edits in each tab', async () => {
        const list = await storedRecordings(page);
        return expectations.every(({ uuid, expected }) =>
          list.some((r) => r.uuid === uuid && r.language === expected.language),
        )
          ? true
          : undefined;
      });
    }
    await expectRecordingsOnService(first, expectations, 120_000);
    for (const recording of made) {
      expectOneUploadWithoutRepeats(road.traffic, recording.uuid, recording.videoMeta!.size!);
    }

    for (const { uuid } of expectations) {
      assert.equal(videoCreations(road.traffic, uuid), 1, 'each file is uploaded once');
      assert.equal(road.puts.get(uuid), 1, 'each version is sent once');
    }
    // A set of the sending pages: size 1 means that the same tab uploaded both files, including
    // the one recorded in the other tab.
    const senders = new Set(road.traffic.patches.map((p) => p.page));
    assert.equal(senders.size, 1, 'one tab uploads');
    for (const page of [first, second]) {
      await openTab(page, 'History');
      for (const { expected } of expectations) {
        // Both recordings have the same contact, so the locator can match two rows and waitFor
        // needs a single one. The count below then rules out a missing or doubled row.
        await historyRow(page, expected.contact.name!).first().waitFor();
      }
      assert.equal(await page.getByTestId('history-row').count(), 2);
    }
    assert.deepEqual([...road.errors, ...secondErrors], []);
  } finally {
    await closeRoad(road);
  }
});

test('the uploading tab closes in the middle of the upload: the other tab takes over and goes on', async () => {
  const { road, gate } = await openRoad(2);
  const first = road.page;
  try {
    await first.goto(`${E2E_ORIGIN}/`);
    await signIn(first);
    const second = await road.context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto(`${E2E_ORIGIN}/`);
    await second.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });

    // Recorded in the second tab; the first, which leads, uploads it.
    await recordFor(second, 4);
    const { uuid, videoMeta } = await theStoredRecording(second);
    await tagAndSave(second, road.expected);
    await gate!.holding(2);
    assert.ok(
      road.traffic.patches.every((p) => p.page === first),
      'the leading tab uploads',
    );
    const before = road.traffic.patches.length;
    // The leading tab closes while its third chunk is held, so the upload is left unfinished with
    // two chunks sent. The gate opens afterwards, for the tab that remains.
    await first.close();
    gate!.release();

    await openTab(second, 'History');
    await historyRow(second, road.expected.contact.name!)
      .getByText('Processing')
      .waitFor({ timeout: 60_000 });
    const after = road.traffic.patches.slice(before);
    assert.ok(after.length > 0 && after.every((p) => p.page === second), 'the other tab took over');
    const offsets = videoOffsetsSince(road, uuid, before);
    assert.ok(
      offsets.every((offset) => offset >= 2 * CHUNK_SIZE),
      `went on: ${offsets}`,
    );
    expectOneUploadWithoutRepeats(road.traffic, uuid, videoMeta!.size!);
    // finish() would use road.page, which is closed by now, so its checks are made here through
    // the second tab.
    await expectOneRecordingOnService(second, uuid, road.expected);
    assert.equal(road.puts.get(uuid), 1, 'the details are sent once');
    assert.deepEqual([...road.errors, ...secondErrors], []);
  } finally {
    await closeRoad(road);
  }
});
