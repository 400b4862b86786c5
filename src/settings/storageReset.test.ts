/*
 * Runs the two deletions of the debug section against an in-memory platform that is installed anew
 * before each test. usedDevice fills it with a session, files, cookies and two queued uploads, and
 * checks that they are really there, so that finding everything gone after resetStorage proves
 * something. Two more tests make single platform calls hang or reject and look whether the
 * session's reset is still reached. The last one holds deleteVideoData to its own directory.
 */
import { environment } from '../core/environment';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { uploadModule } from '../platform/uploadModule';
import { makeThumbnailUri, makeVideoUri, recordingsDirectory } from '../domain/recording';
import {
  fileExistsCached,
  isKnownToExist,
  makeScaledThumbnailUri,
} from '../services/fileExistence';
import { QUEUE_KEY, TusUploader, type TusClient } from '../recordings/upload/tusUploader';
import { uploadJob } from '../recordings/testing/records';
import { localProfileImageUri } from '../session/profileImage';
import { SessionStore } from '../session/sessionStore';
import { seedStoredSession } from '../session/testing';
import { deleteVideoData, resetStorage } from './storageReset';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryPlatform();
  // The failure branches report through console.warn; silencing it keeps the expected failures out
  // of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** An upload that never gets anywhere, so the module keeps its queue. */
const stalledTus: TusClient = {
  // Starting reports an upload address at once, but no progress, success or error ever follows, so
  // a job stays queued until it is cancelled.
  createUpload: (_input, options) => ({
    url: null,
    start() {
      options.onUploadUrlAvailable();
    },
    abort: async () => undefined,
  }),
  terminate: jest.fn(async () => undefined),
};

/** A device with a signed-in user, a picture, two recordings with uploads queued, and cookies. */
async function usedDevice() {
  seedStoredSession(platform);
  platform.keyValueStore.entries.set('recordings-demo', '[{"uuid":"a"},{"uuid":"b"}]');
  platform.keyValueStore.entries.set('devMode', 'true');
  platform.fileSystem.putFile(localProfileImageUri('demo'), 'jpeg');
  const uploader = new TusUploader({
    files: () => platform.fileSystem,
    storage: () => platform.keyValueStore,
    secrets: () => platform.secureStore,
    tus: stalledTus,
    restore: false,
  });
  // resetStorage finds the queue through uploadModule.get(), so the uploader has to be installed
  // there; otherwise the reset would cancel in the platform's own memory queue and leave these
  // jobs alone.
  uploadModule.install(uploader);
  for (const uuid of ['a', 'b']) {
    platform.fileSystem.putFile(makeVideoUri(uuid), 'video');
    platform.fileSystem.putFile(makeThumbnailUri(uuid), 'jpeg');
    uploader.enqueue(
      uploadJob(uuid, {
        baseUrl: 'http://127.0.0.1:1/ws',
        token: 'token-1',
        videoUris: [makeVideoUri(uuid)],
        thumbnailUri: makeThumbnailUri(uuid),
        details: null,
      }),
    );
  }
  await uploader.whenReady();
  // One turn of the timer queue lets promise work that enqueue started settle before the stores
  // are looked at.
  await new Promise((resolve) => setTimeout(resolve, 0));
  platform.http.cookies.set('mfa', 'remembered');
  // The history's scaled thumbnails and a download left half-way, in the cache directory.
  platform.fileSystem.putFile(makeScaledThumbnailUri('a', 180, 180), 'small jpeg');
  platform.fileSystem.putFile(`${platform.fileSystem.cacheDirectory}camera/recording-1.webm`, 'v');
  // This lookup also makes the file a known one. Without it, the isKnownToExist check after the
  // reset would pass even if the reset never called forgetKnownFiles.
  expect(await fileExistsCached(makeScaledThumbnailUri('a', 180, 180))).toBe(true);
  const session = new SessionStore({
    env: environment.env,
    alerts: () => ({ showTotpSetupAlert() {}, showUpgradeHint() {} }),
  });
  await session.load();
  expect(session.getState().signInResponse).not.toBeNull();
  expect(platform.keyValueStore.entries.get(QUEUE_KEY)).toContain('"a"');
  // The token of "b" is the one to check: the reset is told of "a" only and has to learn of "b"
  // from the queue.
  expect([...platform.secureStore.entries.keys()]).toContain('upload-module-token-b');
  return { uploader, session };
}

describe('resetStorage', () => {
  it('leaves nothing of the user behind: stores, tokens, queue, files and cookies; "env" stays', async () => {
    const { uploader, session } = await usedDevice();
    // Only one of the two recordings is in the manager's list: the other is found in the queue.
    await resetStorage({ recordingUuids: ['a'], resetApplication: session.resetApplication });

    // Comparing the whole store, not single keys, also catches a queue entry that is written back
    // after its deletion.
    expect(Object.fromEntries(platform.keyValueStore.entries)).toEqual({
      env: environment.env,
    });
    expect([...platform.secureStore.entries.keys()]).toEqual([]);
    expect(uploader.queuedUuids()).toEqual([]);
    expect(platform.http.cookies.size).toBe(0);
    expect(platform.fileSystem.listFiles()).toEqual([]);
    // The cache stays a directory, and no view takes a scaled copy for there any more.
    expect((await platform.fileSystem.getInfo(platform.fileSystem.cacheDirectory)).exists).toBe(
      true,
    );
    expect(isKnownToExist(makeScaledThumbnailUri('a', 180, 180))).toBe(false);
    expect(session.getState()).toMatchObject({ signInResponse: null, profileImage: null });
  });

  it('resets at once while the cookie service does not answer', async () => {
    seedStoredSession(platform);
    // A promise that never settles stands for a service that does not answer.
    jest.spyOn(platform.http, 'clearCookies').mockReturnValue(new Promise(() => undefined));
    const resetApplication = jest.fn(async () => undefined);
    // Not awaited: resetStorage waits for the cookies and the reset together, so its promise stays
    // open while the cookies hang. The zero timer below gives the queue, the cancellations and the
    // cache time to finish first.
    void resetStorage({ recordingUuids: ['a'], resetApplication });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.clearCookies).toHaveBeenCalledTimes(1);
    expect(resetApplication).toHaveBeenCalledTimes(1);
  });

  it('still resets when the queue cannot tell what it holds or refuses a cancellation', async () => {
    seedStoredSession(platform);
    // A rejected queued() counts as an empty queue, so the only upload left to cancel is "a" from
    // recordingUuids; its rejected cancellation is caught on its own and the reset goes on.
    jest.spyOn(platform.uploadModule, 'queued').mockRejectedValue(new Error('not loaded'));
    jest.spyOn(platform.uploadModule, 'cancel').mockRejectedValue(new Error('not loaded'));
    const resetApplication = jest.fn(async () => undefined);
    await resetStorage({ recordingUuids: ['a'], resetApplication });
    expect(platform.uploadModule.cancel).toHaveBeenCalledWith('a');
    expect(resetApplication).toHaveBeenCalledTimes(1);
  });
});

describe('deleteVideoData', () => {
  it('deletes only the recordings directory, and a missing one is no error', async () => {
    seedStoredSession(platform);
    platform.fileSystem.putFile(makeVideoUri('a'), 'video');
    platform.fileSystem.putFile(localProfileImageUri('demo'), 'jpeg');
    const keys = [...platform.keyValueStore.entries.keys()];
    await deleteVideoData();
    // The second call finds the directory already gone and must still resolve.
    await deleteVideoData();
    expect(platform.fileSystem.listFiles()).toEqual([localProfileImageUri('demo')]);
    expect((await platform.fileSystem.getInfo(recordingsDirectory())).exists).toBe(false);
    expect([...platform.keyValueStore.entries.keys()]).toEqual(keys);
  });
});
