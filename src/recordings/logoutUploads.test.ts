// What a logout leaves of the user's uploads: the recordings they finished still reach their
// account, each with the token it was handed over with, and that token leaves the secure store
// as soon as its upload ends (completed, or refused with nobody signed in to renew it). Against
// the real local service, with the in-memory platform.
import crypto from 'crypto';

import { attachmentPath, AUTH_TOKEN_HEADER } from '../../protocol';
import { environment } from '../core/environment';
import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import type { UploadEvent } from '../platform/uploadModule';
import {
  request,
  startTestFeedbackService,
  type TestFeedbackService,
} from './testing/feedbackService';
import { uploadJob } from './testing/records';
import { tusJsClient } from './upload/tusClient';
import { QUEUE_KEY, TOKEN_KEY_PREFIX, TusUploader } from './upload/tusUploader';
import { PASSWORD_KEY, SessionStore, SIGN_IN_RESPONSE_KEY } from '../session/sessionStore';
import { seedStoredSession } from '../session/testing';
import type { SignInResponse } from '../session/types';

jest.setTimeout(60_000);

const MiB = 1024 * 1024;

let service: TestFeedbackService;
let platform: MemoryPlatform;
let events: UploadEvent[];

beforeAll(async () => {
  service = await startTestFeedbackService();
});
afterAll(() => service?.stop());

beforeEach(() => {
  platform = installMemoryPlatform();
  events = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The app's uploader on this device; a second call is the app started again. */
function startUploader(): TusUploader {
  const uploader = new TusUploader({
    files: () => platform.fileSystem,
    storage: () => platform.keyValueStore,
    secrets: () => platform.secureStore,
    tus: tusJsClient,
    retryDelays: [0, 200],
    failedRetryDelays: [150],
  });
  uploader.subscribe((event) => events.push(event));
  return uploader;
}

/** A recorded video on a slow disk, so that a test can log out in the middle of its upload. */
function recordedVideo(size: number) {
  const files: MemoryFileSystem = platform.fileSystem;
  const uuid = crypto.randomUUID();
  const video = crypto.randomBytes(size);
  const videoUri = files.documentDirectory + `videos/${uuid}.mp4`;
  files.putFile(videoUri, video);
  const readSlice = files.readSlice.bind(files);
  files.readSlice = async (uri, start, end) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    return readSlice(uri, start, end);
  };
  return { uuid, video, videoUri };
}

async function signedIn(): Promise<{ store: SessionStore; signIn: SignInResponse }> {
  const signIn = (await service.signIn()) as SignInResponse;
  seedStoredSession(platform, { response: signIn, userName: signIn.user.name });
  const store = new SessionStore({ env: environment.env });
  await store.load();
  expect(store.getState().signInResponse?.token).toBe(signIn.token);
  return { store, signIn };
}

function handOver(uploader: TusUploader, rec: { uuid: string; videoUri: string }, token: string) {
  uploader.enqueue(
    uploadJob(rec.uuid, {
      baseUrl: service.apiBaseUrl,
      token,
      videoUris: [rec.videoUri],
      thumbnailUri: null,
    }),
  );
}

async function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const seen = (type: string, uuid: string) =>
  events.some((event) => event.type === type && event.uuid === uuid);
const progressed = (uuid: string, percent: number) =>
  events.some((e) => e.type === 'PROGRESS' && e.uuid === uuid && e.progress >= percent);
const storedToken = (uuid: string) => platform.secureStore.entries.get(TOKEN_KEY_PREFIX + uuid);

async function serverVideoHash(uuid: string, token: string): Promise<string> {
  const answer = await request('GET', service.apiBaseUrl + attachmentPath(uuid, 'VIDEO'), {
    [AUTH_TOKEN_HEADER]: token,
  });
  expect(answer.status).toBe(200);
  return crypto.createHash('sha256').update(answer.body).digest('hex');
}
const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('uploads across a logout', () => {
  it("reach the user's account after the logout and a restart, and then keep no token", async () => {
    const { store, signIn } = await signedIn();
    const rec = recordedVideo(12 * MiB);
    const first = startUploader();
    handOver(first, rec, signIn.token);
    await waitFor(() => progressed(rec.uuid, 20));

    store.logout();
    await waitFor(() => !platform.secureStore.entries.has(SIGN_IN_RESPONSE_KEY));
    expect(platform.secureStore.entries.has(PASSWORD_KEY)).toBe(false);
    // The upload's own token stays while its upload runs: the recording is the user's.
    expect(storedToken(rec.uuid)).toBe(signIn.token);

    // The app is closed and opened again, signed out: nobody hands the upload over.
    await first.close();
    const second = startUploader();
    await waitFor(() => seen('COMPLETE', rec.uuid));
    expect(await serverVideoHash(rec.uuid, signIn.token)).toBe(sha256(rec.video));
    await waitFor(() => storedToken(rec.uuid) === undefined);
    expect(second.queuedUuids()).toEqual([]);
  });

  it('forget a token refused after the logout, and the next sign-in finishes the upload', async () => {
    const { store, signIn } = await signedIn();
    const rec = recordedVideo(12 * MiB);
    const uploader = startUploader();
    handOver(uploader, rec, signIn.token);
    await waitFor(() => progressed(rec.uuid, 20));
    store.logout();

    // The token runs out while nobody is signed in to renew it.
    await service.control('POST', '/expire-tokens');
    await waitFor(() => seen('TOKEN_INVALID', rec.uuid));
    await waitFor(() => storedToken(rec.uuid) === undefined);
    expect(await uploader.queued()).toEqual([rec.uuid]);

    // The user signs in again: the recording manager hands the upload over with the new token.
    const again = (await service.signIn()) as SignInResponse;
    handOver(uploader, rec, again.token);
    await waitFor(() => seen('COMPLETE', rec.uuid));
    expect(await serverVideoHash(rec.uuid, again.token)).toBe(sha256(rec.video));
    await waitFor(() => storedToken(rec.uuid) === undefined);
  });

  it('keep no token of an upload this device cannot send: a video recorded elsewhere, or gone', async () => {
    const { store, signIn } = await signedIn();
    const uploader = startUploader();
    // The service lists a recording "RECORDED" whose video another phone is still uploading.
    const elsewhere = {
      uuid: crypto.randomUUID(),
      videoUri: platform.fileSystem.documentDirectory + 'videos/recorded-on-the-phone.mp4',
    };
    handOver(uploader, elsewhere, signIn.token);
    // A phone's path, which this device's file system does not even take.
    const phone = { uuid: crypto.randomUUID(), videoUri: 'file:///data/user/0/app/files/v.mp4' };
    handOver(uploader, phone, signIn.token);
    expect(await uploader.queued()).toEqual([]);
    expect(storedToken(elsewhere.uuid)).toBeUndefined();
    expect(storedToken(phone.uuid)).toBeUndefined();
    expect((await platform.keyValueStore.getItem(QUEUE_KEY)) ?? '').not.toContain(elsewhere.uuid);

    // A recording of this device whose video went while its upload was stored.
    const gone = recordedVideo(12 * MiB);
    handOver(uploader, gone, signIn.token);
    await waitFor(() => progressed(gone.uuid, 20));
    await uploader.close();
    await platform.fileSystem.delete(gone.videoUri);
    store.logout();
    const restarted = startUploader();
    // Nothing can send it: its token goes (it would outlive the session for nothing).
    await waitFor(() => storedToken(gone.uuid) === undefined);
    expect(seen('FAILED', gone.uuid)).toBe(true);
    expect(storedToken(elsewhere.uuid)).toBeUndefined();
    await restarted.close();
  });
});
