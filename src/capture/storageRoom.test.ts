// Room for a recording: checked before it starts, said plainly when it runs out, and made from
// the videos of published recordings.
import { createAppIntl } from '../core/intl';
import { TakeCutShortError } from '../platform/fileSystem';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { makeVideoUri } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { CaptureCycle } from './captureCycle';
import { processVideo } from './captureProcessing';
import {
  freePublishedVideos,
  hasRoomToRecord,
  MIN_FREE_BYTES_TO_RECORD,
  tellStorageShortage,
  type StorageShortage,
} from './storageRoom';

/**
 * Replaced before every test, so files, recordings, alerts and free space set in one test never
 * reach the next.
 */
let platform: MemoryPlatform;
/**
 * The zero timeout fires only after the promise callbacks already queued have run. `evaluate`
 * returns nothing to await, so this is how a test lets the cycle's work go on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Used both as the reason inside a cut-short take and as a bare failure. The tests below rely on
 * its being recognised as a full storage; otherwise the code would show an "unexpected" alert.
 */
const QUOTA = Object.assign(
  new Error(
    'The operation failed because it would cause the application to exceed its storage quota.',
  ),
  { name: 'QuotaExceededError' },
);

beforeEach(() => {
  platform = installMemoryPlatform();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins a real cycle to the memory platform and the real room check, and collects what the cycle
 * reports, so a test can compare whole lists and catch a repeated or extra call.
 */
function cycleWithRoom() {
  const files: string[] = [];
  const shortages: StorageShortage[] = [];
  const ended = jest.fn();
  const cycle = new CaptureCycle({
    fileSystem: platform.fileSystem,
    keepAwake: platform.keepAwake,
    alerts: platform.alerts,
    log: () => undefined,
    mockVideo: { enabled: false, url: null },
    onFile: (uri) => files.push(uri),
    onEndedByCamera: ended,
    hasRoom: () => hasRoomToRecord(platform.fileSystem),
    onStorageShortage: (shortage) => shortages.push(shortage),
  });
  return { cycle, files, shortages, ended };
}

/**
 * One start and one stop. The first flush must come between them: a stop asked before the camera
 * records makes the cycle give up without recording, and a missing-room answer puts the switch
 * back only while it still says "recording".
 */
async function record(cycle: CaptureCycle) {
  const session = await platform.backCamera.open({ sound: true });
  cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: undefined, session });
  await flush();
  cycle.evaluate({ granted: true, recording: false, videoBitsPerSecond: undefined, session });
  await flush();
  await flush();
}

describe('room for a recording', () => {
  // An unknown amount (null) counts as room. The limit itself is enough, and one byte less is not.
  it.each([
    [null, true],
    [MIN_FREE_BYTES_TO_RECORD, true],
    [MIN_FREE_BYTES_TO_RECORD - 1, false],
    [0, false],
  ])('with %p bytes free there is room: %p', async (free, room) => {
    platform.fileSystem.freeBytes = free;
    expect(await hasRoomToRecord(platform.fileSystem)).toBe(room);
  });

  it('starts no recording without room, puts the switch back and says why', async () => {
    platform.fileSystem.freeBytes = 1024;
    const { cycle, files, shortages, ended } = cycleWithRoom();
    await record(cycle);
    expect(platform.backCamera.recordings).toEqual([]);
    expect(shortages).toEqual(['before']);
    // The room check answers during the first flush, while the switch is still on, so the cycle
    // has to turn it off itself.
    expect(ended).toHaveBeenCalled();
    expect(files).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('keeps what was stored of a take cut short by a full storage, and says so', async () => {
    const kept = platform.fileSystem.cacheDirectory + 'camera/cut.webm';
    platform.fileSystem.putFile(kept, new Uint8Array(10));
    // The cycle looks for this error type before it asks whether the storage is full, so the
    // outcome is "cut" with a file, not "lost", although the reason is the same quota error.
    platform.backCamera.recordFailure = new TakeCutShortError(kept, QUOTA);
    const { cycle, files, shortages } = cycleWithRoom();
    await record(cycle);
    expect(files).toEqual([kept]);
    expect(shortages).toEqual(['cut']);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('never shows the raw quota error: a take that could not be stored is said to be lost', async () => {
    platform.backCamera.recordFailure = QUOTA;
    const { cycle, files, shortages } = cycleWithRoom();
    await record(cycle);
    expect(files).toEqual([]);
    expect(shortages).toEqual(['lost']);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('says a recording could not be kept when its files could not be moved for want of room', async () => {
    const video = platform.fileSystem.cacheDirectory + 'camera/v.mp4';
    platform.fileSystem.putFile(video, new Uint8Array(10));
    const onStorageFull = jest.fn();
    const uuid = await processVideo(video, {
      videoProbe: platform.videoProbe,
      videoThumbnails: platform.videoThumbnails,
      fileSystem: platform.fileSystem,
      alerts: platform.alerts,
      log: () => undefined,
      // Creating is the last step, so the probe and the thumbnail have already been tried when the
      // storage turns out to be full.
      create: () => Promise.reject(QUOTA),
      onProbed: () => undefined,
      onStorageFull,
    });
    expect(uuid).toBeNull();
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(platform.alerts.shown).toEqual([]);
    // A failed creation must leave the recorded file where it was.
    expect((await platform.fileSystem.getInfo(video)).exists).toBe(true);
  });
});

describe('making room', () => {
  it('removes the videos of published recordings only, and keeps every record', async () => {
    const states = ['PUBLISHED', 'VIEWED', 'UPLOADED', 'RECORDED', 'PROCESSING', 'FAILED'];
    const list = states.map((state) =>
      testRecording(state, { state, videoUri: makeVideoUri(state), dirty: false }),
    );
    // Published like the first entry, but with `dirty` set: the state alone must not decide that a
    // video may go.
    list.push(
      testRecording('edited', {
        state: 'PUBLISHED',
        videoUri: makeVideoUri('edited'),
        dirty: true,
      }),
    );
    for (const recording of list) platform.fileSystem.putFile(recording.videoUri!, 'video');
    // Of the seven videos only PUBLISHED and VIEWED go, hence 2.
    expect(await freePublishedVideos(list, platform.fileSystem)).toBe(2);
    const left = await Promise.all(
      list.map(async (r) => [r.uuid, (await platform.fileSystem.getInfo(r.videoUri!)).exists]),
    );
    expect(Object.fromEntries(left)).toEqual({
      PUBLISHED: false,
      VIEWED: false,
      UPLOADED: true,
      RECORDED: true,
      PROCESSING: true,
      FAILED: true,
      edited: true,
    });
  });

  it.each([
    ['en', 'Storage is full', 'Remove published videos'],
    ['de', 'Speicher voll', 'Veröffentlichte Videos entfernen'],
    ['it', 'Memoria piena', 'Rimuovi i video pubblicati'],
  ] as const)(
    'asks in %s before removing, then says how many went',
    async (locale, title, free) => {
      const intl = createAppIntl(locale, 'Europe/Berlin');
      // The resolved 3 is the count the closing message has to repeat.
      const remove = jest.fn(async () => 3);
      tellStorageShortage(intl, platform.alerts, 'before', remove);
      expect(platform.alerts.front()).toMatchObject({ title });
      // Showing the question must not remove anything; only the button press below does.
      expect(remove).not.toHaveBeenCalled();
      platform.alerts.pressButton(free);
      await flush();
      expect(remove).toHaveBeenCalledTimes(1);
      expect(platform.alerts.front().message).toMatch(/3/);
    },
  );
});
