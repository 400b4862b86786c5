// The whole life of a recording against the real local feedback service, without screens:
// the manager core with the real feedback API client, the upload hand-over and the tus uploader,
// on the in-memory file system and stores.
import crypto from 'crypto';
import {
  ApiPaths,
  attachmentPath,
  AUTH_TOKEN_HEADER,
  CHUNK_SIZE,
  computeChunkCount,
  UPLOADS_PATH,
} from '../../protocol';

import { createAppIntl } from '../core/intl';
import { uploadModule } from '../platform/uploadModule';
import { MemoryFileSystem } from '../platform/fileSystem/memory';
import { fileSystem } from '../platform/fileSystem';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { MemorySecureStore } from '../platform/secureStore/memory';
import { tusJsClient } from './upload/tusClient';
import { TusUploader } from './upload/tusUploader';
import { createFeedbackApi } from '../services/feedbackApiClient';
import type { Recording } from '../domain/recording';
import { RecordingManagerCore } from './recordingManagerCore';
import {
  request,
  startTestFeedbackService,
  type TestFeedbackService,
} from './testing/feedbackService';
import { tellConditions } from './testing/conditions';
import { nodeHttpTransport } from './testing/nodeHttpTransport';
import { onUploadEvent, resetUploadEventLogForTests } from './uploadHandOver';
import { isValidRecording } from './validation';

/**
 * Jest hoists jest.mock() above the imports and lets its factory refer to outer variables only
 * when their names start with `mock`. The factory can run before this constant is initialised, so
 * the Proxy looks a value up only when it is read. That also makes the address set later in
 * beforeAll visible to modules imported earlier.
 */
const mockEnvironment = { feedbackApiBaseUrl: '' };
jest.mock('../core/environment', () => ({
  environment: new Proxy(
    {},
    { get: (_target, name) => (mockEnvironment as Record<string | symbol, unknown>)[name] },
  ),
}));

// Longer than the 30 seconds a single waitFor() allows, so a stuck step can fail with its own
// named reason before Jest ends the test.
jest.setTimeout(90_000);

const MiB = 1024 * 1024;
const intl = createAppIntl('en', 'Europe/Berlin');
let service: TestFeedbackService;
let signIn: { token: string; user: { name: string } };

beforeAll(async () => {
  // One service serves both tests and keeps its recordings between them, so the checks look for a
  // uuid rather than count the whole list.
  service = await startTestFeedbackService({ processingSeconds: 1 });
  mockEnvironment.feedbackApiBaseUrl = service.apiBaseUrl;
  signIn = await service.signIn();
});
// `service` is still undefined when the start failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => service?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Comparing digests keeps a mismatch readable: two 64-character strings instead of megabytes of
 * bytes.
 */
const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * Polls every 25 ms and returns the first truthy value. `check` must be synchronous: a promise is
 * itself truthy and would end the wait at once, which is why waitForServer() exists beside it.
 */
async function waitFor<T>(check: () => T | undefined | false | null, what: string, ms = 30_000) {
  const until = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until the service answers as `check` wants. */
async function waitForServer(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const until = Date.now() + ms;
  // The deadline is looked at only between two checks, so a check that does not settle is not cut
  // short by `ms`.
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The phone: its files and stores outlive the app's processes. */
function phone() {
  const files = new MemoryFileSystem();
  // Downloads into the memory file system go over real HTTP to the service. Node may give a header
  // as an array, so each value is turned into a string.
  files.downloadHandler = async (url, headers) => {
    const answer = await request('GET', url, headers);
    return {
      status: answer.status,
      headers: Object.fromEntries(
        Object.entries(answer.headers).map(([name, value]) => [name, String(value)]),
      ),
      body: new Uint8Array(answer.body),
    };
  };
  fileSystem.install(files);
  const slices: { uri: string; start: number }[] = [];
  // The original method is bound before it is replaced; looked up later, `files.readSlice` would
  // be the wrapper and call itself without end.
  const readSlice = files.readSlice.bind(files);
  // A slow disk, so that the test can act in the middle of an upload.
  files.readSlice = async (uri, start, end) => {
    // Notes where each read starts. The list belongs to the phone, so it runs on across launches,
    // and the restart test can tell from it where the second run began reading.
    slices.push({ uri, start });
    await new Promise((resolve) => setTimeout(resolve, 40));
    return readSlice(uri, start, end);
  };
  return { files, slices, storage: new MemoryKeyValueStore(), secrets: new MemorySecureStore() };
}

/** One run of the app on the phone: its upload module and its recording manager. */
function launch(device: ReturnType<typeof phone>) {
  // Both launches share one Jest process, so module-level state does not vanish as it would with a
  // real restart and is reset by hand.
  resetUploadEventLogForTests();
  // Files, storage and secrets come from the device, not from this launch: a second uploader finds
  // what the first one stored and can resume.
  const uploader = new TusUploader({
    files: () => device.files,
    storage: () => device.storage,
    secrets: () => device.secrets,
    tus: tusJsClient,
    retryDelays: [0, 100, 300],
  });
  uploadModule.install(uploader);
  const forceRefetchContacts = jest.fn();
  const api = createFeedbackApi({
    baseUrl: service.apiBaseUrl,
    token: signIn.token,
    session: () => ({ shouldUpgrade() {}, autoRefreshBrokenTokenOrLogout: async () => {} }),
    activities: { begin: () => ({ id: 1 }) as never, complete() {} },
    onFileChange() {},
    isDevMode: () => false,
    transport: nodeHttpTransport,
  });
  // A new list per launch, so after a restart it holds only the PUTs of the second run.
  const puts: string[] = [];
  const putRecording = api.putRecording;
  // Replaced before the core receives `api`, so the core's PUTs pass through here. An entry reads
  // uuid@version, which makes a repeated version visible as a duplicate.
  api.putRecording = (recording) => {
    puts.push(`${recording.uuid}@${recording.lastModifiedAt}`);
    return putRecording(recording);
  };
  const core = new RecordingManagerCore(
    {
      storage: device.storage,
      files: device.files,
      uploads: uploader,
      uploadTarget: {
        baseUrl: service.apiBaseUrl,
        tokenHeaderName: AUTH_TOKEN_HEADER,
        chunkSize: CHUNK_SIZE,
      },
      newUuid: () => crypto.randomUUID(),
      now: () => Date.now(),
      locale: () => 'en',
      log: () => {},
    },
    signIn.user.name,
  );
  // Told before start(), since the sender returns without sending while it has no api.
  tellConditions(core, {
    userName: signIn.user.name,
    api,
    token: signIn.token,
    uploadUsingWifiOnly: false,
    uploadIfValidOnly: false,
    isMobile: false,
    isConnected: true,
    // The app's real validation decides here, so a recording is PUT only once its details satisfy
    // it.
    isValid: (recording) => isValidRecording(intl, recording),
  });
  core.start({ renewToken: () => undefined, refetchContacts: forceRefetchContacts });
  // Reads the core's current list on each call. A record kept in a variable, such as the result of
  // create(), would not show later states.
  const find = (uuid: string) => core.recordings.find((r) => r.uuid === uuid);
  return {
    core,
    uploader,
    forceRefetchContacts,
    find,
    puts,
    // To be awaited before the next launch(): both runs use the same files and stores, and two
    // live uploaders could work on one upload.
    async quit() {
      core.dispose();
      await uploader.close();
    },
  };
}

function capture(device: ReturnType<typeof phone>, size: number) {
  // Random content makes a lost, repeated or swapped chunk change the digest; uniform bytes would
  // hide chunks that changed places.
  const video = crypto.randomBytes(size);
  const videoUri = device.files.cacheDirectory + `capture-${crypto.randomUUID()}.mp4`;
  const thumbnailUri = device.files.cacheDirectory + `capture-${crypto.randomUUID()}.jpg`;
  device.files.putFile(videoUri, video);
  device.files.putFile(thumbnailUri, crypto.randomBytes(3000));
  const meta = {
    width: 1080,
    height: 1920,
    orientation: 'VERTICAL' as const,
    size,
    durationMs: 12000,
    cntChunks: computeChunkCount(size),
  };
  return { video, videoUri, thumbnailUri, meta };
}

const details = {
  recipient: { id: null, name: 'Ada Berger', role: 'OWNER', email: 'ada@example.com', phone: null },
  maintenanceEventId: 1,
  language: 'en',
};

async function serverList(): Promise<Recording[]> {
  const answer = await service.api('GET', ApiPaths.recordings, signIn.token);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Fetches the stored video back from the service, past the app's own client and state, so the
 * digest covers what really arrived.
 */
async function serverVideo(uuid: string): Promise<string> {
  const answer = await request('GET', `${service.apiBaseUrl}${attachmentPath(uuid, 'VIDEO')}`, {
    [AUTH_TOKEN_HEADER]: signIn.token,
  });
  expect(answer.status).toBe(200);
  return sha256(answer.body);
}

it('lives from capture to "PUBLISHED": upload, completion, PUT, processing, reload', async () => {
  const device = phone();
  const app = launch(device);
  await waitFor(() => app.core.getState().initialized, 'the stored list');
  // 7 MiB plus 321 bytes is 7,340,353, an odd size, so the video does not end on a whole MiB.
  const shot = capture(device, 7 * MiB + 321);

  const created = await app.core.create(shot.videoUri, shot.thumbnailUri, shot.meta);
  expect(app.find(created.uuid)).toMatchObject({ state: 'RECORDED', dirty: true });
  // The editor saves the details while the video uploads.
  app.core.update({ uuid: created.uuid, ...details });

  // Reaching "PROCESSING" takes the whole chain: the details of a "RECORDED" item are not sent, so
  // the upload has to complete first, and then the PUT has to be answered with true.
  await waitFor(() => app.find(created.uuid)?.state === 'PROCESSING', 'the accepted PUT');
  expect(app.find(created.uuid)?.dirty).toBe(false);
  expect(app.forceRefetchContacts).toHaveBeenCalled();
  expect(await serverVideo(created.uuid)).toBe(sha256(shot.video));
  // One PUT of the one version.
  expect(app.puts).toEqual([`${created.uuid}@${app.find(created.uuid)!.lastModifiedAt}`]);

  // The service publishes it; the next reload brings the state and the thumbnail.
  await waitForServer(
    async () =>
      (await serverList()).some((r) => r.uuid === created.uuid && r.state === 'PUBLISHED'),
    'the service to publish it',
  );
  // The publication happens on the service alone; the app's copy stays "PROCESSING" until a reload
  // brings the new state.
  app.core.refresh();
  await waitFor(() => app.find(created.uuid)?.state === 'PUBLISHED', 'the reload');
  expect(app.core.getState()).toMatchObject({ refreshing: false, needsActionCount: 0 });
  expect(app.core.getState().lastSync).toEqual(expect.any(Number));
  await waitFor(
    () => device.files.readBytes(created.thumbnailUri!) !== undefined,
    'the server thumbnail',
  );
  // The stored list is the one shown.
  expect(JSON.parse(device.storage.entries.get('recordings-' + signIn.user.name)!)).toEqual(
    app.core.recordings,
  );
  await app.quit();
});

it('survives a cut connection and a restart mid-upload: one byte-identical recording', async () => {
  const device = phone();
  let app = launch(device);
  await waitFor(() => app.core.getState().initialized, 'the stored list');
  const shot = capture(device, 23 * MiB + 99);
  const created = await app.core.create(shot.videoUri, shot.thumbnailUri, shot.meta);
  app.core.update({ uuid: created.uuid, ...details });

  const progress: number[] = [];
  // Registered after launch(), which resets the upload event log.
  onUploadEvent((event) => {
    if (event.type === 'PROGRESS' && event.uuid === created.uuid) progress.push(event.progress);
  });
  // Looks through all the events so far, so a jump from 15 to 30 counts as well as an exact 20.
  await waitFor(() => progress.some((p) => p >= 20), 'some progress');
  // The connection breaks in the middle of a chunk...
  await service.control('POST', '/faults', {
    method: 'PATCH',
    path: UPLOADS_PATH + '/*',
    action: 'hang',
    afterMs: 50,
    count: 1,
  });
  // No restart has happened yet, so progress beyond the cut has to come from the uploader's own
  // retries within the same run.
  await waitFor(() => progress.some((p) => p >= 45), 'progress after the cut');
  // ...and then the app is closed and opened again.
  await app.quit();
  // Still "RECORDED" means the app closed before the upload was complete; otherwise the second
  // launch would have nothing to resume.
  expect(app.find(created.uuid)?.state).toBe('RECORDED');
  // The fault was set for one request. An empty list shows it was used up, so the connection
  // really was cut.
  expect(await service.control('GET', '/faults')).toEqual([]);
  // Marks the end of the first run's reads in the shared list; what follows belongs to the second
  // run.
  const slicesBefore = device.slices.length;
  app = launch(device);

  await waitFor(() => app.find(created.uuid)?.state === 'PROCESSING', 'the accepted PUT');
  expect(await serverVideo(created.uuid)).toBe(sha256(shot.video));
  // The new run went on from the server's offset, not from the start.
  const resumed = device.slices.slice(slicesBefore).filter((s) => s.uri.endsWith('.mp4'));
  // Thumbnail reads are filtered out above, as a small file may well start at 0. A video upload
  // begun afresh would show 0 here.
  expect(resumed[0].start).toBeGreaterThan(0);
  // The first run sent no details, as the recording was still "RECORDED" when it ended, so this
  // single entry is the only PUT over both runs.
  expect(app.puts).toEqual([`${created.uuid}@${app.find(created.uuid)!.lastModifiedAt}`]);
  const listed = (await serverList()).filter((r) => r.uuid === created.uuid);
  // An upload registered a second time after the restart could show up as a second row with the
  // same uuid.
  expect(listed).toHaveLength(1);
  expect(await service.control('GET', `/recordings/${created.uuid}`)).toMatchObject({
    hasVideo: true,
    hasThumbnail: true,
    videoSize: shot.video.length,
  });
  await app.quit();
  await service.control('DELETE', '/faults');
});
