// A video is uploaded, and its details sent, only while it is the file that was recorded.
import { VIDEO_FILE_FAULT, makeVideoUri, type Recording } from '../domain/recording';
import {
  endManagersAfterEachTest,
  flush,
  setup,
  started,
  validRec,
} from './testing/managerHarness';
import { checkVideoFile } from './videoFileCheck';
import { MemoryFileSystem } from '../platform/fileSystem/memory';

endManagersAfterEachTest();

/**
 * This one number is both the size noted in the metadata and the length of an intact file, so the
 * check compares 64 with 64; the halved file has 32 bytes and fails that comparison.
 */
const SIZE = 64;
const video = makeVideoUri('v');
const meta = {
  width: 1,
  height: 1,
  orientation: 'VERTICAL',
  size: SIZE,
  durationMs: 1,
  cntChunks: 1,
};
/**
 * The given fields are spread last, so they win over the defaults: a test can change the state or
 * blank `videoMeta` and keep everything else.
 */
const recorded = (fields: Partial<Recording> = {}) =>
  validRec('v', {
    state: 'RECORDED',
    dirty: true,
    videoUri: video,
    videoMeta: meta as Recording['videoMeta'],
    ...fields,
  });

/**
 * One flush is not enough: the check alone awaits three file calls in a row (`getInfo`, then a
 * one-byte read at each end) before its verdict can be acted on.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await flush();
}

type FileCase = [string, (files: MemoryFileSystem) => void];
/**
 * The first case does nothing, because the file system starts without the file. The other three
 * fail on the size comparison: 32, 11 and 0 bytes where 64 were noted.
 */
const faults: FileCase[] = [
  ['deleted', () => undefined],
  ['cut to half', (files) => files.putFile(video, new Uint8Array(SIZE / 2))],
  ['replaced by a text', (files) => files.putFile(video, 'not a video')],
  ['empty', (files) => files.putFile(video, new Uint8Array(0))],
];

describe('the check of a video file', () => {
  it('passes the file as recorded, and one without a noted size that has bytes', async () => {
    const files = new MemoryFileSystem();
    files.putFile(video, new Uint8Array(SIZE));
    expect(await checkVideoFile(files, recorded())).toEqual({ kind: 'ok' });
    // Without metadata there is no size to compare with, so any length above 0 passes.
    expect(await checkVideoFile(files, recorded({ videoMeta: undefined }))).toEqual({ kind: 'ok' });
    // A null URI is answered as missing before the file system is asked, so the intact file put
    // above makes no difference.
    expect(await checkVideoFile(files, recorded({ videoUri: null }))).toEqual({ kind: 'missing' });
  });

  it.each(faults)('finds a file %s not the one recorded', async (_, damage) => {
    const files = new MemoryFileSystem();
    damage(files);
    // Both kinds are accepted because `isFileFault` treats them alike: the deleted file gives
    // `missing`, the others `damaged`.
    expect((await checkVideoFile(files, recorded())).kind).toMatch(/missing|damaged/);
  });

  it('decides nothing when the file system cannot be asked', async () => {
    const files = new MemoryFileSystem();
    files.putFile(video, new Uint8Array(SIZE));
    // The rejection of `getInfo` ends the check before any read, so it does not matter that a
    // spread leaves out methods living on a prototype.
    const broken = { ...files, getInfo: async () => Promise.reject(new Error('busy')) };
    expect(await checkVideoFile(broken as never, recorded())).toMatchObject({ kind: 'unknown' });
  });
});

describe('a recording whose video is not the one recorded', () => {
  it('hands a video over that is the one recorded', async () => {
    const h = setup({ stored: [recorded()], checkFiles: true });
    // The file has to be in place before the start, which is when the stored recording gets
    // checked.
    h.files.putFile(video, new Uint8Array(SIZE));
    await started(h);
    await settle();
    expect(h.module.uploads.get('v')?.videoUris).toEqual([video]);
    expect(h.core.recordings[0].state).toBe('RECORDED');
  });

  it.each(faults)(
    'is never uploaded when its file is %s: it fails, with the fault its rows name',
    async (_, damage) => {
      const h = setup({ stored: [recorded()], checkFiles: true });
      damage(h.files);
      await started(h);
      await settle();
      expect(h.module.uploads.has('v')).toBe(false);
      expect(h.core.recordings[0]).toMatchObject({
        state: 'FAILED',
        dirty: true,
        localFault: VIDEO_FILE_FAULT,
      });
      // It stays through reloads that do not list it, and is handed over no more.
      h.core.refresh();
      h.api.lastList().answer.resolve([]);
      await settle();
      expect(h.core.recordings).toHaveLength(1);
      // Cancelling calls are left out of the count, since only a handover of the video would break
      // the rule.
      expect(h.module.calls.filter((c) => !c.cancel)).toHaveLength(0);
    },
  );

  it('leaves alone a recording the service lists whose video another device still uploads', async () => {
    // Nothing is stored and no file is put, so a check of this recording would say `missing`; the
    // expectations below show that it is not failed for that.
    const h = setup({ stored: [], checkFiles: true });
    // Recorded in another browser: the service lists it "RECORDED"; this one never had its video.
    await started(h, [recorded({ dirty: false })]);
    await settle();
    expect(h.module.uploads.has('v')).toBe(false);
    expect(h.module.calls.filter((c) => !c.cancel)).toHaveLength(0);
    expect(h.core.recordings[0]).toMatchObject({ state: 'RECORDED', dirty: false });
    expect(h.core.recordings[0].localFault).toBeUndefined();
  });

  it('cancels the upload the queue still holds of it (restored at start)', async () => {
    const h = setup({ stored: [recorded()], checkFiles: true });
    h.files.putFile(video, new Uint8Array(SIZE / 2));
    // Queued directly and before the start, this entry takes the place of an upload left over from
    // an earlier run.
    h.module.enqueue({
      uuid: 'v',
      baseUrl: 'http://service.test',
      tokenHeaderName: 'x',
      token: 't',
      videoUris: [video],
      thumbnailUri: null,
      chunkSize: 1,
      details: null,
      allowMobileData: true,
    });
    await started(h);
    await settle();
    expect(h.module.uploads.has('v')).toBe(false);
    // The last call for the recording must be the cancellation, so nothing has queued it again
    // afterwards.
    expect(h.module.callsFor('v').at(-1)).toMatchObject({ cancel: true });
  });

  it('sends no details that would publish an uploaded recording whose file was damaged since', async () => {
    // In this state only the details are left to send, so the test covers the check made before
    // them rather than the one before the upload.
    const h = setup({ stored: [recorded({ state: 'UPLOADED' })], checkFiles: true });
    h.files.putFile(video, 'not a video');
    await started(h);
    await settle();
    expect(h.api.puts).toHaveLength(0);
    expect(h.core.recordings[0]).toMatchObject({ state: 'FAILED', localFault: VIDEO_FILE_FAULT });
  });

  it('sends the details of an uploaded recording whose file is the one recorded', async () => {
    const h = setup({ stored: [recorded({ state: 'UPLOADED' })], checkFiles: true });
    h.files.putFile(video, new Uint8Array(SIZE));
    await started(h);
    await settle();
    // The counterpart of the test above: with an intact file the details do go out, so the empty
    // `puts` there comes from the damaged file.
    expect(h.api.puts.map((p) => p.recording.uuid)).toEqual(['v']);
  });
});
