// A recording put away right after Save, through a phone's life against the real local service:
// in front, in the background, suspended, ended, woken by the background task, back in front.
// The app's queue runs in a process of its own that the simulated system stops (suspended: no
// JavaScript, no timer) and kills (ended), with each platform's transfer as its library does it
// (testing/phoneLife/appProcess.ts). The figures are printed for the release notes.
import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { ApiPaths, attachmentPath, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';

import { UploadEventType, type UploadJob } from '../../platform/uploadModule';
import {
  request,
  startTestFeedbackService,
  type TestFeedbackService,
} from '../testing/feedbackService';
import { SimulatedPhone } from '../testing/phoneLife/appLife';
import type { Traced } from '../testing/phoneLife/messages';
import { SandboxFileSystem } from '../testing/phoneLife/sandbox';
import { uploadJob } from '../testing/records';
import { REST_REFUSED_KEY } from './backgroundRest';

jest.setTimeout(240_000);

const MiB = 1024 * 1024;
const SIZE = 60 * MiB;
const THUMBNAIL = 24 * 1024;

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');
const mib = (bytes: number) => (bytes / MiB).toFixed(1) + ' MiB';
const figures: string[] = [];

const sandboxes: string[] = [];
const phones: SimulatedPhone[] = [];

function newPhone(platform: 'ios' | 'android') {
  const sandbox = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${platform}-`));
  sandboxes.push(sandbox);
  const phone = new SimulatedPhone(platform, sandbox);
  phones.push(phone);
  return { phone, sandbox, files: new SandboxFileSystem(sandbox) };
}

/** A recording just saved: its video and thumbnail in the app's files, its upload job. */
async function saved(files: SandboxFileSystem, service: TestFeedbackService, token: string) {
  const uuid = crypto.randomUUID();
  const video = crypto.randomBytes(SIZE);
  const videoUri = `${files.documentDirectory}recordings/${uuid}.mov`;
  const thumbnailUri = `${files.documentDirectory}recordings/${uuid}.jpg`;
  await files.writeFile(videoUri, video);
  await files.writeFile(thumbnailUri, crypto.randomBytes(THUMBNAIL));
  const job: UploadJob = uploadJob(uuid, {
    baseUrl: service.apiBaseUrl,
    token,
    videoUris: [videoUri],
    thumbnailUri,
  });
  return { uuid, video, job };
}

/** The address of the service's upload of a recording's video, from the app's creations. */
function videoUpload(phone: SimulatedPhone, uuid: string): string {
  const encoded = Buffer.from(uuid).toString('base64');
  const created = phone
    .traced()
    .filter(
      (r) =>
        r.method === 'POST' &&
        r.status === 201 &&
        r.metadata?.includes(`uuid ${encoded}`) &&
        r.metadata.includes(`kind ${Buffer.from('video').toString('base64')}`),
    );
  expect(created).toHaveLength(1);
  return created[0].location!;
}

/** The service's offset of an upload; asked only while no request of the phone is under way. */
async function offsetOf(service: TestFeedbackService, uploadUrl: string, token: string) {
  const head = await request('HEAD', uploadUrl, {
    [AUTH_TOKEN_HEADER]: token,
    'Tus-Resumable': '1.0.0',
  });
  expect(head.status).toBe(200);
  return Number(head.headers['upload-offset']);
}

async function expectArrived(
  service: TestFeedbackService,
  token: string,
  rec: { uuid: string; video: Buffer },
) {
  const server = await service.control('GET', `/recordings/${rec.uuid}`);
  expect(server).toMatchObject({ hasVideo: true, videoSize: SIZE, hasThumbnail: true });
  const video = await request('GET', service.apiBaseUrl + attachmentPath(rec.uuid, 'VIDEO'), {
    [AUTH_TOKEN_HEADER]: token,
  });
  expect(video.status).toBe(200);
  expect(sha256(video.body)).toBe(sha256(rec.video));
}

/** No request at a stale offset: no byte was offered to the service twice. */
function expectEachByteOnce(requests: Traced[]) {
  expect(requests.filter((r) => r.status === 409)).toEqual([]);
}

let service: TestFeedbackService;
let token: string;

beforeAll(async () => {
  service = await startTestFeedbackService({ processingSeconds: 600 });
  token = (await service.signIn()).token;
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.dispose()));
  await service?.stop();
  for (const dir of sandboxes) fs.rmSync(dir, { recursive: true, force: true });
  if (figures.length > 0) console.log(['In the pocket:', ...figures].join('\n  '));
});

describe('a 60 MiB recording put away right after Save', () => {
  it('iOS: arrives whole by the background transfer while the app is suspended and ended; the wake-up completes it', async () => {
    const { phone, files } = newPhone('ios');
    const session = phone.session!;
    const rec = await saved(files, service, token);
    // The first chunk is under way when the phone goes into the pocket.
    session.stallAfter(2 * MiB);
    await phone.launch('active');
    phone.tell({ type: 'enqueue', job: rec.job });
    await session.whenStalled();

    // Put away: the app stops the chunk and hands the rests over, which then move until the link
    // stands still halfway through, so the system is still sending when it ends the app.
    const away = phone.reports.length;
    await phone.leaveScreen();
    const handOff = await phone.next((m) => (m.type === 'handedOff' ? m.handOff : undefined), away);
    phone.suspend();
    session.stallAfter(SIZE / 2);
    const url = videoUpload(phone, rec.uuid);
    const [video, thumbnail] = handOff.sent;
    expect(video).toMatchObject({ uuid: rec.uuid, bytes: SIZE - video.offset });
    expect(video.offset).toBeLessThan(CHUNK_SIZE);
    // The thumbnail's upload was created in the seconds after backgrounding and sent whole.
    expect(thumbnail).toMatchObject({ offset: 0, bytes: THUMBNAIL });

    await session.whenStalled();
    await phone.end();
    const sentBeforeEnd = session.sentBytes;
    session.release();
    await session.whenIdle();
    const sentAfterEnd = session.sentBytes - sentBeforeEnd;
    // Still in the pocket, the app not running: the service has the whole recording.
    await expectArrived(service, token, rec);
    expect(await offsetOf(service, url, token)).toBe(SIZE);
    // The answer of the rest went to a process that is gone.
    expect(session.undelivered.map((r) => r.answeredOffset)).toContain(SIZE);

    // The background task launches the app in the background: the offsets say it is complete.
    const woken = phone.reports.length;
    await phone.launch('background', { wakeUpsScheduled: true });
    expect(await phone.wake()).toBe(true);
    await phone.event(UploadEventType.Complete, rec.uuid, woken);
    phone.suspend();

    const front = phone.reports.length;
    phone.returnToScreen(rec.job);
    await phone.event(UploadEventType.Complete, rec.uuid, front);
    const patches = phone.traced().filter((r) => r.method === 'PATCH');
    // In the pocket, one PATCH per file: the video's rest and the thumbnail.
    expect(
      patches
        .filter((r) => r.status === 204)
        .map((r) => r.offset)
        .sort((a, b) => a! - b!),
    ).toEqual([0, video.offset]);
    expectEachByteOnce(phone.traced());
    figures.push(
      `iOS: ${mib(SIZE - video.offset)} of ${mib(SIZE)} ` +
        `(${(((SIZE - video.offset) * 100) / SIZE).toFixed(0)} %) by the background transfer, ` +
        `${mib(sentAfterEnd)} of it after the system ended the app`,
    );
  });

  it('Android: the foreground service keeps the queue going, and after a kill the wake-up task ends it', async () => {
    const { phone, files } = newPhone('android');
    const rec = await saved(files, service, token);
    await phone.launch('active');
    // The second chunk is under way when the phone goes into the pocket.
    phone.tell({ type: 'stallAfter', bytes: CHUNK_SIZE + MiB });
    phone.tell({ type: 'enqueue', job: rec.job });
    await phone.next((m) => (m.type === 'stalled' ? true : undefined));
    const url = videoUpload(phone, rec.uuid);
    // Sent when put away: the first chunk and 1 MiB of the second.
    const atAway = CHUNK_SIZE + MiB;

    const away = phone.reports.length;
    await phone.leaveScreen();
    expect(phone.serviceRunning).toBe(true);
    expect(phone.frozen).toBe(false);
    // The process runs on: the link moves again, then stands still before the system kills it.
    phone.tell({ type: 'stallAfter', bytes: 24 * MiB });
    await phone.next((m) => (m.type === 'stalled' ? true : undefined), away + 1);
    await phone.end();
    const atKill = await offsetOf(service, url, token);
    // Bytes still in the socket's buffers when the process died did not arrive.
    expect(atKill).toBeGreaterThan(atAway + CHUNK_SIZE);

    // WorkManager runs the wake-up task in a new process: the service starts again and the
    // queue goes on from the service's offset.
    const woken = phone.reports.length;
    await phone.launch('background', { wakeUpsScheduled: true });
    const woke = phone.wake();
    await phone.next(
      (m) => (m.type === 'foregroundService' && m.running ? true : undefined),
      woken,
    );
    await phone.event(UploadEventType.Complete, rec.uuid, woken);
    // The queue is empty: the service ends, the wake-up's work is done, the process is frozen.
    await phone.next(
      (m) => (m.type === 'foregroundService' && !m.running ? true : undefined),
      woken,
    );
    expect(await woke).toBe(true);
    expect(phone.frozen).toBe(true);
    await expectArrived(service, token, rec);

    const front = phone.reports.length;
    phone.returnToScreen(rec.job);
    await phone.event(UploadEventType.Complete, rec.uuid, front);
    expectEachByteOnce(phone.traced());
    figures.push(
      `Android: ${mib(SIZE - atAway)} of ${mib(SIZE)} (${(((SIZE - atAway) * 100) / SIZE).toFixed(0)} %): ` +
        `${mib(atKill - atAway)} by the foreground service, ${mib(SIZE - atKill)} by the wake-up task after a kill`,
    );
  });
});

describe('Android without its foreground service', () => {
  it('a start the system refuses: the process is frozen in the pocket and sends nothing; after it was ended, the wake-up task sends it all', async () => {
    const { phone, files } = newPhone('android');
    const rec = await saved(files, service, token);
    await phone.launch('active', { serviceRefused: true });
    phone.tell({ type: 'stallAfter', bytes: CHUNK_SIZE + MiB });
    phone.tell({ type: 'enqueue', job: rec.job });
    await phone.next((m) => (m.type === 'stalled' ? true : undefined));
    const url = videoUpload(phone, rec.uuid);
    await phone.leaveScreen();
    expect(phone.serviceRunning).toBe(false);
    expect(phone.frozen).toBe(true);
    // The system ends the frozen process; what it had sent is what the service holds.
    await phone.end();
    const atEnd = await offsetOf(service, url, token);
    expect(atEnd).toBeLessThanOrEqual(CHUNK_SIZE + MiB);

    // The wake-up's work runs in a new process, also without the service.
    const woken = phone.reports.length;
    await phone.launch('background', { wakeUpsScheduled: true, serviceRefused: true });
    expect(await phone.wake()).toBe(true);
    await phone.event(UploadEventType.Complete, rec.uuid, woken);
    expect(phone.reports.slice(woken).some((m) => m.type === 'foregroundService')).toBe(false);
    await expectArrived(service, token, rec);
    expectEachByteOnce(phone.traced());
    figures.push(
      `Android, the service refused: ${mib(0)} while frozen, ` +
        `${mib(SIZE - atEnd)} by the wake-up task after the process was ended`,
    );
  });
});

describe('an upload held to Wi-Fi ("Upload using mobile data" off)', () => {
  it('iOS: gets no rest, whose request could go on over mobile data; the chunk in flight finishes in the pocket', async () => {
    const { phone, files } = newPhone('ios');
    const session = phone.session!;
    const rec = await saved(files, service, token);
    const job = { ...rec.job, allowMobileData: false };
    session.stallAfter(2 * MiB);
    await phone.launch('active');
    phone.tell({ type: 'enqueue', job });
    await session.whenStalled();
    const away = phone.reports.length;
    await phone.leaveScreen();
    expect(await phone.next((m) => (m.type === 'handedOff' ? m.handOff : undefined), away)).toEqual(
      {
        sent: [],
        skipped: 'nothing',
      },
    );
    phone.suspend();
    session.release();
    await session.whenIdle();
    // The chunk was not stopped: the system finished it, and no other started.
    expect(await offsetOf(service, videoUpload(phone, rec.uuid), token)).toBe(CHUNK_SIZE);
    const front = phone.reports.length;
    phone.returnToScreen(job);
    await phone.event(UploadEventType.Complete, rec.uuid, front);
    await expectArrived(service, token, rec);
    expectEachByteOnce(phone.traced());
  });
});

describe('a service that refuses large bodies', () => {
  let limited: TestFeedbackService;
  let limitedToken: string;
  beforeAll(async () => {
    limited = await startTestFeedbackService({ processingSeconds: 600, maxPatchBytes: 6 * MiB });
    limitedToken = (await limited.signIn()).token;
  });
  afterAll(() => limited?.stop());

  it('iOS: gets every byte once; the queue goes on in chunks, and from then on the chunk in flight moves in the pocket', async () => {
    const { phone, files, sandbox } = newPhone('ios');
    const session = phone.session!;
    const first = await saved(files, limited, limitedToken);
    session.stallAfter(2 * MiB);
    await phone.launch('active');
    phone.tell({ type: 'enqueue', job: first.job });
    await session.whenStalled();
    session.release();

    const away = phone.reports.length;
    await phone.leaveScreen();
    const handOff = await phone.next((m) => (m.type === 'handedOff' ? m.handOff : undefined), away);
    phone.suspend();
    await session.whenIdle();
    const url = videoUpload(phone, first.uuid);
    // Refused while the app sleeps: 413, or the connection closed before the answer could be
    // read (the service stops reading a body it refuses); nothing more moved.
    const rest = session.traced.find((r) => r.url === url && r.offset === handOff.sent[0].offset);
    expect([413, null]).toContain(rest?.status);
    const firstInPocket = (await offsetOf(limited, url, limitedToken)) - handOff.sent[0].offset;

    const front = phone.reports.length;
    phone.returnToScreen(first.job);
    await phone.event(UploadEventType.Complete, first.uuid, front);
    await expectArrived(limited, limitedToken, first);
    const keys = JSON.parse(fs.readFileSync(path.join(sandbox, 'key-value.json'), 'utf8'));
    expect(keys[REST_REFUSED_KEY]).toBe(limited.apiBaseUrl + ApiPaths.uploads);

    // The next recording: no rest is tried; the chunk in flight is finished by the system.
    const second = await saved(files, limited, limitedToken);
    session.stallAfter(2 * MiB);
    phone.tell({ type: 'enqueue', job: second.job });
    await session.whenStalled();
    const again = phone.reports.length;
    await phone.leaveScreen();
    expect(
      await phone.next((m) => (m.type === 'handedOff' ? m.handOff : undefined), again),
    ).toEqual({ sent: [], skipped: 'refused' });
    phone.suspend();
    const secondUrl = videoUpload(phone, second.uuid);
    session.release();
    await session.whenIdle();
    // The first chunk, of which 2 MiB were sent when the phone was put away.
    expect(await offsetOf(limited, secondUrl, limitedToken)).toBe(CHUNK_SIZE);
    const secondInPocket = CHUNK_SIZE - 2 * MiB;

    const back = phone.reports.length;
    phone.returnToScreen(first.job, second.job);
    await phone.event(UploadEventType.Complete, second.uuid, back);
    await expectArrived(limited, limitedToken, second);
    expectEachByteOnce(phone.traced());
    figures.push(
      `iOS, service refusing bodies over 6 MiB: ${mib(firstInPocket)} at the first refusal, ` +
        `then ${mib(secondInPocket)} (the chunk in flight) per time in the pocket`,
    );
  });
});
