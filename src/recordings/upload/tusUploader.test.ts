// The uploader against the real local feedback service, with the in-memory file system and
// stores: chunks, resumption after a restart, updates, token refusal, failures and cancellation.
import crypto from 'crypto';
import { attachmentPath, AUTH_TOKEN_HEADER, CHUNK_SIZE, UPLOADS_PATH } from '../../../protocol';

import {
  request,
  startTestFeedbackService,
  type TestFeedbackService,
} from '../../recordings/testing/feedbackService';
import { uploadDetails, uploadJob } from '../testing/records';
import { MemoryNetState } from '../../platform/netState/memory';
import {
  device,
  ofType,
  progressOf,
  recordingFiles,
  sha256,
  waitFor,
  waitUntil,
} from '../testing/uploaderDevice';
import { QUEUE_KEY, type TusUploader } from './tusUploader';
import type { UploadJob } from '../../platform/uploadModule';

// Uploads of up to 26 MiB go over real HTTP, with retries and pauses in between, so jest's default
// of five seconds per test could run out.
jest.setTimeout(60_000);

const MiB = 1024 * 1024;
const CHUNK = CHUNK_SIZE;

let service: TestFeedbackService;
/**
 * Read at call time by handOver and serverVideoHash. The token test below replaces it, so a test
 * must not keep a copy across that point.
 */
let token: string;

beforeAll(async () => {
  service = await startTestFeedbackService();
  token = (await service.signIn()).token;
});
// The optional call matters when beforeAll failed: service is then still undefined, and the
// start-up error stays the one reported.
afterAll(() => service?.stop());

/**
 * Returns before anything is queued, because enqueue applies the hand-over later in its turn;
 * callers therefore wait for events or stored state. The given fields are spread last and win over
 * the defaults, as with an empty videoUris or another token.
 */
function handOver(
  uploader: TusUploader,
  rec: { uuid: string; videoUri: string; thumbnailUri: string },
  fields: Partial<UploadJob> = {},
) {
  uploader.enqueue(
    uploadJob(rec.uuid, {
      baseUrl: service.apiBaseUrl,
      token,
      videoUris: [rec.videoUri],
      thumbnailUri: rec.thumbnailUri,
      chunkSize: CHUNK,
      ...fields,
    }),
  );
}

/**
 * The default token is evaluated on each call, so after a renewal the current one is used.
 * Comparing hashes instead of buffers keeps a failed assertion readable for videos of many
 * megabytes.
 */
async function serverVideoHash(uuid: string, withToken = token): Promise<string> {
  const response = await request('GET', `${service.apiBaseUrl}${attachmentPath(uuid, 'VIDEO')}`, {
    [AUTH_TOKEN_HEADER]: withToken,
  });
  expect(response.status).toBe(200);
  return sha256(response.body);
}

it('uploads the video in chunks, then the thumbnail, with the metadata, and reports', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 12 * MiB + 12345);
  const uploader = d.start();
  handOver(uploader, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);

  // Three slices of the video (never the whole file), then the thumbnail.
  const videoSlices = d.slices.filter((s) => s.uri.endsWith('.mp4'));
  // Ends are exclusive, so each slice starts where the one before ended. The size must lie above
  // two chunks and at most at three; the last slice then stops at the file's length, 12582912 +
  // 12345 = 12595257, not at a chunk border.
  expect(videoSlices.map((s) => [s.start, s.end])).toEqual([
    [0, CHUNK],
    [CHUNK, 2 * CHUNK],
    [2 * CHUNK, 12 * MiB + 12345],
  ]);
  expect(d.created.map((c) => c.kind)).toEqual(['video', 'thumbnail']);
  const progress = progressOf(d.events, rec.uuid);
  // Progress must not fall, even where the thumbnail follows the video, since its bytes are
  // counted on top of the video's. The copy is needed because sort works in place and would
  // compare the array with itself; the numeric comparison is needed because the default order is
  // textual and puts 100 before 20.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress[progress.length - 1]).toBe(100);
  expect(d.events[d.events.length - 1]).toEqual({ type: 'COMPLETE', uuid: rec.uuid });

  const state = await service.control('GET', `/recordings/${rec.uuid}`);
  expect(state).toMatchObject({
    listed: true,
    state: 'UPLOADED',
    hasVideo: true,
    hasThumbnail: true,
    videoSize: rec.video.length,
  });
  expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
  // finishJob takes the job out of the list before it emits COMPLETE, but does not wait for the
  // storage writes it starts. The requests to the service above run in between, before the stored
  // queue is looked at.
  expect(uploader.queuedUuids()).toEqual([]);
  expect(JSON.parse(d.storage.entries.get(QUEUE_KEY)!)).toEqual([]);
  // Tokens are kept only in the secure store, and only while an upload needs them.
  expect(d.storage.entries.get(QUEUE_KEY)).not.toContain(token);
  expect([...d.secrets.entries.keys()]).toEqual([]);

  // A late hand-over of a finished upload is answered without uploading again.
  handOver(uploader, rec);
  // The uuid is in the completed list by now, so the hand-over just emits COMPLETE again from a
  // timer and returns. The two entries in created are still the first run's video and thumbnail.
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length === 2);
  expect(d.created).toHaveLength(2);
});

it.each([
  ['an iPhone’s QuickTime video', 'mov', 'video/quicktime'],
  ['a browser’s WebM video', 'webm', 'video/webm'],
])('declares %s as what it is, and the service serves it so', async (_, extension, type) => {
  const d = device();
  const rec = recordingFiles(d.files, 1 * MiB, extension);
  handOver(d.start(), rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  const response = await request(
    'GET',
    `${service.apiBaseUrl}${attachmentPath(rec.uuid, 'VIDEO')}`,
    {
      [AUTH_TOKEN_HEADER]: token,
    },
  );
  expect(response.headers['content-type']).toBe(type);
  expect(sha256(response.body)).toBe(sha256(rec.video));
});

it('resumes after a restart from the server offset, before any new hand-over', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 16 * MiB + 7);
  const first = d.start();
  handOver(first, rec);
  // Percentages can be skipped, so the test looks for one at or above 35 rather than for an exact
  // value. The stop must fall after the server has taken a first chunk, or the resumed run would
  // rightly start at 0, and before the video is complete.
  await waitFor(() => progressOf(d.events, rec.uuid).some((p) => p >= 35));
  // Closing waits for the running upload to end and keeps the queue and token stored. The slice
  // count taken next is thus final for the first uploader, and two uploaders never work on the
  // same storage at once.
  await first.close();
  const slicesBefore = d.slices.length;

  // The app starts again; nobody hands the upload over.
  const second = d.start();
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  const resumed = d.slices.slice(slicesBefore).filter((s) => s.uri.endsWith('.mp4'));
  expect(resumed[0].start).toBeGreaterThan(0);
  // The same upload on the server, not a second one.
  expect(d.created.filter((c) => c.kind === 'video').map((c) => c.uploadUrl === null)).toEqual([
    true,
    false,
  ]);
  // The device's event list spans both uploaders, so this also rules out a COMPLETE from the one
  // that was closed.
  expect(ofType(d.events, 'COMPLETE', rec.uuid)).toHaveLength(1);
  expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
  expect(second.queuedUuids()).toEqual([]);
});

it('takes a repeated hand-over as an update, not a second upload', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 6 * MiB);
  const uploader = d.start();
  // The three calls queue their turns synchronously. The first one starts a run, but run waits for
  // the pending turns before it touches a file, so the null details are replaced before the
  // upload's metadata is built. The files are the same each time, so the run is not stopped
  // either.
  handOver(uploader, rec, { details: null });
  handOver(uploader, rec);
  handOver(uploader, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  expect(d.created.map((c) => c.kind)).toEqual(['video', 'thumbnail']);
  // The latest metadata went with the upload: the server lists the recording.
  expect(await service.control('GET', `/recordings/${rec.uuid}`)).toMatchObject({
    listed: true,
  });
});

it('reports a refused token, waits, and goes on from the offset with a new one', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 15 * MiB);
  const uploader = d.start();
  // A token of this upload's own, so that the later hand-over really brings a different one.
  const own = (await service.signIn()).token;
  handOver(uploader, rec, { token: own });
  await waitFor(() => progressOf(d.events, rec.uuid).some((p) => p >= 30));
  await service.control('POST', '/expire-tokens');
  // A 403 is not retried: it becomes a TokenRefused, which sets the job waiting and drops its
  // token. The job and its upload address stay in the queue, which is what makes going on from the
  // offset possible.
  await waitFor(() => ofType(d.events, 'TOKEN_INVALID', rec.uuid).length > 0);
  expect(ofType(d.events, 'COMPLETE', rec.uuid)).toHaveLength(0);

  const renewed = (await service.signIn()).token;
  // The expiry request names no token, so the shared one cannot be relied on after it. Later tests
  // use the renewed one.
  token = renewed;
  const slicesBefore = d.slices.length;
  handOver(uploader, rec, { token: renewed });
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  // Nothing already on the server is sent again (the refusal may even have come only for the
  // thumbnail, after the whole video).
  const again = d.slices.slice(slicesBefore).filter((s) => s.uri.endsWith('.mp4'));
  // This also holds for an empty list, the case where the video was already complete and just the
  // thumbnail was left.
  expect(again.every((s) => s.start > 0)).toBe(true);
  expect(d.created.filter((c) => c.kind === 'video' && c.uploadUrl === null)).toHaveLength(1);
  expect(await serverVideoHash(rec.uuid, renewed)).toBe(sha256(rec.video));
});

it('retries a cut connection with a warning, and after repeated errors fails and tries again by itself', async () => {
  // Two delays allow two retries after the first attempt, so a third failure in a row ends the run
  // with FAILED.
  const d = device({ retryDelays: [0, 50] });
  const rec = recordingFiles(d.files, 11 * MiB);
  // One dropped PATCH, the request that carries a chunk, costs one retry and therefore one
  // WARNING.
  await service.control('POST', '/faults', {
    method: 'PATCH',
    path: UPLOADS_PATH + '/*',
    action: 'drop',
    count: 1,
  });
  const uploader = d.start();
  handOver(uploader, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  expect(ofType(d.events, 'WARNING', rec.uuid)).toHaveLength(1);
  expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));

  const next = recordingFiles(d.files, 3 * MiB);
  // Three refusals use up the first attempt and both retries: two warnings, then FAILED. The run
  // that retryLater starts afterwards meets no fault and can complete.
  await service.control('POST', '/faults', {
    method: 'POST',
    path: UPLOADS_PATH,
    status: 503,
    count: 3,
  });
  handOver(uploader, next);
  await waitFor(() => ofType(d.events, 'FAILED', next.uuid).length > 0);
  expect(ofType(d.events, 'WARNING', next.uuid)).toHaveLength(2);
  // No new hand-over: a failing server does not leave the upload waiting for one.
  await waitFor(() => ofType(d.events, 'COMPLETE', next.uuid).length > 0);
  expect(await serverVideoHash(next.uuid)).toBe(sha256(next.video));
  // The service is shared by the tests, so no fault may be left behind for the next one.
  await service.control('DELETE', '/faults');
});

it('a cancellation stops the upload, deletes it on the server and forgets it', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 20 * MiB);
  const uploader = d.start();
  handOver(uploader, rec);
  await waitFor(() => progressOf(d.events, rec.uuid).some((p) => p >= 20));
  // Must be read before the cancellation, which empties the stored queue. The first file is the
  // video, and its address is stored as soon as the server has given it.
  const url = JSON.parse(d.storage.entries.get(QUEUE_KEY)!)[0].files[0].uploadUrl as string;
  await uploader.cancel(rec.uuid);
  // Forgotten on the device once the cancellation resolves; the server's copy goes after.
  expect(JSON.parse(d.storage.entries.get(QUEUE_KEY)!)).toEqual([]);
  expect(await uploader.queued()).toEqual([]);
  // The server's copy is deleted only once the run has stopped: from then on no event of it
  // may come, and once nothing runs (close resolves) none can.
  await waitUntil(async () => {
    // The deletion is not awaited by cancel, so the address is polled until the server answers
    // 404. The tus protocol requires the version header on a HEAD request.
    const head = await request('HEAD', url, {
      'Tus-Resumable': '1.0.0',
      [AUTH_TOKEN_HEADER]: token,
    });
    return head.status === 404;
  });
  const events = d.events.length;
  await uploader.close();
  expect(d.events.slice(events).filter((e) => e.type !== 'PROGRESS')).toEqual([]);
  expect(ofType(d.events, 'COMPLETE', rec.uuid)).toHaveLength(0);
  expect([...d.secrets.entries.keys()]).toEqual([]);
});

// Only a permanent refusal of a thumbnail is passed over; the same refusal of a video fails the
// run. The thumbnail is still marked done, so that flag means dealt with, not stored on the
// server.
it('completes the video even when the server refuses the thumbnail for good', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 2 * MiB);
  // Over the service's 20 MiB limit for thumbnails.
  d.files.putFile(rec.thumbnailUri, crypto.randomBytes(21 * MiB));
  const uploader = d.start();
  handOver(uploader, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  expect(await service.control('GET', `/recordings/${rec.uuid}`)).toMatchObject({
    hasVideo: true,
    hasThumbnail: false,
  });
});

it('starts over when the server no longer knows a stored upload', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 3 * MiB);
  const gone = `${service.apiBaseUrl}/uploads/${crypto.randomUUID()}`;
  // Written before the uploader starts, because the queue is read once at start. The malformed
  // second entry must be dropped without keeping the first from being restored.
  d.storage.entries.set(
    QUEUE_KEY,
    JSON.stringify([
      {
        uuid: rec.uuid,
        baseUrl: service.apiBaseUrl,
        tokenHeaderName: AUTH_TOKEN_HEADER,
        chunkSize: CHUNK,
        // As an earlier version stored it: plain paths, the details as JSON text.
        metadata: JSON.stringify(uploadDetails(rec.uuid)),
        files: [
          {
            path: rec.videoUri.slice('file://'.length),
            kind: 'video',
            uploadUrl: gone,
            done: false,
          },
          {
            path: rec.thumbnailUri.slice('file://'.length),
            kind: 'thumbnail',
            uploadUrl: null,
            done: false,
          },
        ],
      },
      { not: 'an upload' },
    ]),
  );
  // The key is spelled out and has to match the prefix the stored queue uses. Without a token the
  // restored job would wait for a hand-over, and this test makes none.
  d.secrets.entries.set('upload-module-token-' + rec.uuid, token);
  d.start();
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
});

it('waits for a hand-over when a stored upload has no stored token', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 1 * MiB);
  const first = d.start();
  handOver(first, rec);
  await waitFor(() => d.storage.entries.get(QUEUE_KEY)?.includes(rec.uuid));
  await first.close();
  // The queue entry survives while its token is gone, so the job is restored with a null token and
  // set waiting.
  d.secrets.entries.clear();
  const second = d.start();
  // Once the stored queue is read, the queue has decided what to run: nothing without a token.
  await second.whenReady();
  expect(await second.queued()).toEqual([rec.uuid]);
  handOver(second, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  // A run begun without a token would have been refused.
  expect(d.events.filter((e) => e.uuid === rec.uuid && e.type === 'TOKEN_INVALID')).toEqual([]);
});

it('fails, and never reports completion, for a hand-over without a video', async () => {
  const d = device();
  const rec = recordingFiles(d.files, 1 * MiB);
  const uploader = d.start();
  handOver(uploader, rec, { videoUris: [] });
  await waitFor(() => ofType(d.events, 'FAILED', rec.uuid).length > 0);
  expect(ofType(d.events, 'COMPLETE', rec.uuid)).toEqual([]);
  // The missing video is noticed in run before any request is made. Such a job gets no timed
  // retry, since trying again could not bring a video; it loses its token and waits.
  expect(d.created).toEqual([]);
  // The same recording handed over with its video goes on as usual.
  handOver(uploader, rec);
  await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
});

describe('with uploads kept off mobile data', () => {
  const wifi = { type: 'wifi', isConnected: true } as const;
  const cellular = { type: 'cellular', isConnected: true } as const;
  const videoSlices = (d: ReturnType<typeof device>) =>
    d.slices.filter((s) => s.uri.endsWith('.mp4'));
  // That nothing happens cannot be waited for as a condition, so the tests give a wrongly started
  // chunk a fixed 400 ms to show itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

  it('starts no chunk on mobile data, lets the one in flight finish, and goes on over Wi-Fi', async () => {
    const network = new MemoryNetState();
    network.emit(wifi);
    const d = device({ network });
    // Large enough to leave chunks over after the move: the first test puts two chunks below 12
    // MiB + 12345 bytes, so one is under 6.01 MiB and 26 MiB needs at least five.
    const rec = recordingFiles(d.files, 26 * MiB);
    const uploader = d.start();
    handOver(uploader, rec, { allowMobileData: false });
    await waitFor(() => videoSlices(d).length >= 2);
    network.emit(cellular);
    const atMove = videoSlices(d).length;
    await settle();
    const onMobile = videoSlices(d).length;
    // At most the chunk that was being read when the phone left Wi-Fi.
    expect(onMobile - atMove).toBeLessThanOrEqual(1);
    await settle();
    // The second pause shows that the count has stopped growing, and not merely that one chunk was
    // slow to follow.
    expect(videoSlices(d)).toHaveLength(onMobile);
    expect(ofType(d.events, 'COMPLETE', rec.uuid)).toEqual([]);

    network.emit(wifi);
    await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
    // The same upload went on, from where the service had it.
    expect(d.created.filter((c) => c.kind === 'video')).toHaveLength(1);
    // onMobile is the count before Wi-Fi came back, so that index is the first slice after it and
    // the one before is the last read earlier. With 3 slices read, slice 3 must start where slice
    // 2 ended: no gap and nothing read twice.
    expect(videoSlices(d)[onMobile].start).toBe(videoSlices(d)[onMobile - 1].end);
    expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
  });

  it('keeps a restored upload waiting on mobile data, and uploads over it once allowed', async () => {
    const network = new MemoryNetState();
    network.emit(wifi);
    const d = device({ network });
    const rec = recordingFiles(d.files, 16 * MiB);
    const first = d.start();
    handOver(first, rec, { allowMobileData: false });
    await waitFor(() => videoSlices(d).length >= 1);
    await first.close();
    // Changed while no uploader runs, so the second one finds mobile data from its start. It knows
    // the rule just from the stored queue, which must therefore keep allowMobileData.
    network.emit(cellular);
    const before = d.slices.length;

    const second = d.start();
    await settle();
    expect(d.slices).toHaveLength(before);
    expect(await second.queued()).toEqual([rec.uuid]);
    // The user allows mobile data: the next hand-over says so, and the upload goes on.
    handOver(second, rec, { allowMobileData: true });
    await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
    expect(await serverVideoHash(rec.uuid)).toBe(sha256(rec.video));
  });

  // An unknown type counts as allowed even with mobile data refused; otherwise the upload would
  // wait without end on a device that never names its network.
  it('uploads over a network whose type the device does not tell', async () => {
    const network = new MemoryNetState();
    network.emit({ type: 'unknown', isConnected: null });
    const d = device({ network });
    const rec = recordingFiles(d.files, 2 * MiB);
    handOver(d.start(), rec, { allowMobileData: false });
    await waitFor(() => ofType(d.events, 'COMPLETE', rec.uuid).length > 0);
  });
});
