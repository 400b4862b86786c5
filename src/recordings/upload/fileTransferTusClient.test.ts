// The phone's uploads: the uploader's queue and rules with every tus request sent through the
// file transfer (each PATCH a file), against the real local feedback service.
import crypto from 'crypto';
import { attachmentPath, AUTH_TOKEN_HEADER, CHUNK_SIZE, UPLOADS_PATH } from '../../../protocol';

import { MemoryFileSystem } from '../../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { MemoryNetState } from '../../platform/netState/memory';
import { MemorySecureStore } from '../../platform/secureStore/memory';
import { CHUNK_DIRECTORY, openFileSlices } from '../../platform/uploadModule/fileSlices';
import type { UploadEvent } from '../../platform/uploadModule';
import {
  request,
  startTestFeedbackService,
  type TestFeedbackService,
} from '../testing/feedbackService';
import { nodeFileTransfer, type SentRequest } from '../testing/nodeFileTransfer';
import { uploadJob } from '../testing/records';
import { createFileTransferTusClient, encodeMetadata } from './fileTransferTusClient';
import { TusUploader } from './tusUploader';

// Longer than the 30 s that `until` allows, so a single stuck wait fails with its own error before
// Jest's limit is reached.
jest.setTimeout(60_000);

const MiB = 1024 * 1024;
const CHUNK = CHUNK_SIZE;

/**
 * One service and one sign-in serve all the tests; the random uuid of each recording keeps their
 * uploads apart.
 */
let service: TestFeedbackService;
let token: string;

beforeAll(async () => {
  service = await startTestFeedbackService();
  token = (await service.signIn()).token;
});
// The optional call covers a service that failed to start, so that the first error is not followed
// by a second one from here.
afterAll(() => service?.stop());

/**
 * The files, stores and network live outside `start`, so calling it again acts as a restart of the
 * app on the same phone. `sent` and `events` go on growing across both runs.
 */
function phone() {
  const files = new MemoryFileSystem();
  const storage = new MemoryKeyValueStore();
  const secrets = new MemorySecureStore();
  const network = new MemoryNetState();
  const sent: SentRequest[] = [];
  const events: UploadEvent[] = [];
  const transfer = nodeFileTransfer(() => files, sent);
  const start = () => {
    const uploader = new TusUploader({
      files: () => files,
      storage: () => storage,
      secrets: () => secrets,
      network: () => network,
      tus: createFileTransferTusClient(transfer),
      openSlices: (uri) => openFileSlices(files, uri),
      retryDelays: [0, 200],
      failedRetryDelays: [150],
    });
    uploader.subscribe((event) => events.push(event));
    return uploader;
  };
  return { files, network, sent, events, start };
}

/**
 * Random bytes make a lost, repeated or misplaced chunk change the hash. The thumbnail's 2000
 * bytes fit in one chunk.
 */
function recording(files: MemoryFileSystem, size: number) {
  const uuid = crypto.randomUUID();
  const video = crypto.randomBytes(size);
  const videoUri = files.documentDirectory + `videos/${uuid}.mov`;
  const thumbnailUri = files.documentDirectory + `videos/${uuid}.jpg`;
  files.putFile(videoUri, video);
  files.putFile(thumbnailUri, crypto.randomBytes(2000));
  return { uuid, video, videoUri, thumbnailUri };
}

const handOver = (
  uploader: TusUploader,
  rec: ReturnType<typeof recording>,
  allowMobileData = true,
) =>
  uploader.enqueue(
    uploadJob(rec.uuid, {
      baseUrl: service.apiBaseUrl,
      token,
      videoUris: [rec.videoUri],
      thumbnailUri: rec.thumbnailUri,
      chunkSize: CHUNK,
      allowMobileData,
    }),
  );

/**
 * Polls every 20 ms in real time, since a real service answers. Any falsy value, 0 included,
 * counts as not yet.
 */
async function until<T>(check: () => T | undefined | false, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    // Checked before the deadline, so a condition that is met during the last pause still counts.
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const completed = (events: UploadEvent[], uuid: string) =>
  events.some((e) => e.type === 'COMPLETE' && e.uuid === uuid);
/**
 * Comparing hashes keeps a failure's message short where the videos are megabytes long.
 */
const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

async function serverVideo(uuid: string): Promise<Buffer> {
  const response = await request('GET', `${service.apiBaseUrl}${attachmentPath(uuid, 'VIDEO')}`, {
    [AUTH_TOKEN_HEADER]: token,
  });
  expect(response.status).toBe(200);
  return response.body;
}

describe('uploads on a phone, each chunk a file the platform sends', () => {
  it('sends the video in chunk files cut from it and the thumbnail as itself, and cleans up', async () => {
    const p = phone();
    const rec = recording(p.files, 12 * MiB + 12345);
    handOver(p.start(), rec);
    await until(() => completed(p.events, rec.uuid));

    const patches = p.sent.filter((s) => s.method === 'PATCH');
    // The sizes fit a chunk of 5 MiB: two full ones leave 2 MiB + 12345 of the 12 MiB + 12345. The
    // last entry starts at 0 again because the thumbnail is an upload of its own, sent after the
    // video.
    expect(patches.map((s) => [s.offset, s.bytes])).toEqual([
      [0, CHUNK],
      [CHUNK, CHUNK],
      [2 * CHUNK, 2 * MiB + 12345],
      [0, 2000],
    ]);
    // The video's chunks are parts cut to files; the thumbnail goes as the file it is.
    expect(patches.slice(0, 3).every((s) => s.fileUri!.includes(CHUNK_DIRECTORY))).toBe(true);
    expect(patches[3].fileUri).toBe(rec.thumbnailUri);
    expect(p.files.listFiles().filter((f) => f.includes(CHUNK_DIRECTORY))).toEqual([]);
    expect(sha256(await serverVideo(rec.uuid))).toBe(sha256(rec.video));
    const progress = p.events.flatMap((e) => (e.type === 'PROGRESS' ? [e.progress] : []));
    // Progress may repeat a value but never fall, also when the thumbnail follows the video. The
    // copy matters, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(100);
  });

  it('resumes after a restart from the offset the server reports', async () => {
    const p = phone();
    const rec = recording(p.files, 16 * MiB + 7);
    const first = p.start();
    handOver(first, rec);
    // The second PATCH is sent only after the first was answered with a new offset, so by now the
    // service holds part of the video.
    await until(() => p.sent.filter((s) => s.method === 'PATCH').length >= 2);
    // Awaited so that the first uploader has closed before another one starts over the same
    // storage.
    await first.close();
    const before = p.sent.length;

    p.start(); // the app starts again; nobody hands the upload over
    await until(() => completed(p.events, rec.uuid));
    const after = p.sent.slice(before);
    // A HEAD first shows that the upload's address outlived the restart; without it the client
    // would create the video's upload anew.
    expect(after[0].method).toBe('HEAD');
    const resumedAt = after.find((s) => s.method === 'PATCH')!.offset!;
    expect(resumedAt).toBeGreaterThan(0);
    expect(after.filter((s) => s.method === 'POST')).toHaveLength(1); // the thumbnail's alone
    expect(sha256(await serverVideo(rec.uuid))).toBe(sha256(rec.video));
  });

  it('starts no chunk over mobile data when that is not allowed, and goes on over Wi-Fi', async () => {
    const p = phone();
    p.network.emit({ type: 'cellular', isConnected: true });
    const rec = recording(p.files, 6 * MiB);
    handOver(p.start(), rec, false);
    // That nothing happens cannot be polled for, so the test waits a fixed time. Only PATCH
    // requests are checked, because the client creates an upload before its reader waits for the
    // network.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.sent.filter((s) => s.method === 'PATCH')).toEqual([]);
    p.network.emit({ type: 'wifi', isConnected: true });
    await until(() => completed(p.events, rec.uuid));
    expect(sha256(await serverVideo(rec.uuid))).toBe(sha256(rec.video));
  });

  it.each([500, 503])(
    'sends a chunk answered %i again at once, with a warning, and the upload does not fail',
    async (status) => {
      const p = phone();
      const rec = recording(p.files, 2 * CHUNK + 10);
      // Set before the upload is handed over, so the single fault meets the video's first chunk.
      await service.control('POST', '/faults', {
        method: 'PATCH',
        path: UPLOADS_PATH + '/*',
        status,
        count: 1,
      });
      try {
        handOver(p.start(), rec);
        await until(() => completed(p.events, rec.uuid));
      } finally {
        // Removed even when the test fails, or an unused fault would hit the next test's upload.
        await service.control('DELETE', '/faults');
      }
      // Progress is left out because only the order of the other events matters here.
      const types = p.events.filter((e) => e.type !== 'PROGRESS').map((e) => e.type);
      // Not the slow road of a failed upload (FAILED, then a try of its own much later).
      expect(types).toEqual(['WARNING', 'COMPLETE']);
      const patches = p.sent.filter((s) => s.method === 'PATCH').map((s) => s.offset);
      // The first 0 is the refused chunk and the second its repeat, as the service's offset had
      // not moved. After the video's last 10 bytes at `2 * CHUNK`, the final 0 is the thumbnail.
      expect(patches).toEqual([0, 0, CHUNK, 2 * CHUNK, 0]);
      expect(sha256(await serverVideo(rec.uuid))).toBe(sha256(rec.video));
    },
  );

  // The `ä` shows that text becomes UTF-8 before base64: it takes two bytes there, while `btoa` on
  // the bare string would encode it as one and give a different result.
  it('writes the metadata as tus asks: keys with their values in base64', () => {
    expect(encodeMetadata({ uuid: 'a-b', filename: 'ä.mov' })).toBe(
      `uuid ${Buffer.from('a-b').toString('base64')},filename ${Buffer.from('ä.mov').toString('base64')}`,
    );
  });
});
