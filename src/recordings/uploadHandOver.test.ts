// The hand-over of uploads to the queue, the queue's events and the cancellation on deletion;
// the job of one upload as planned from the list, and the queue's events for other listeners.
import { CHUNK_SIZE, computeChunkCount } from '../../protocol';
import { uploadModule } from '../platform/uploadModule';
import { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { makeThumbnailUri, RecordingState, type Recording } from '../domain/recording';
import { planUploads, toUploadDetails } from './recordingList';
import {
  endManagersAfterEachTest,
  flush,
  rec,
  setup,
  started,
  UPLOAD_TARGET,
} from './testing/managerHarness';
import {
  logUploadEvents,
  onUploadEvent,
  resetUploadEventLogForTests,
  withToken,
  type UploadEvent,
} from './uploadHandOver';

endManagersAfterEachTest();

describe('upload events', () => {
  // The hand-over dispatches a completion for whatever uuid the event names, without looking at
  // the list. It is therefore the handling of that action that must leave unknown and already
  // canceled recordings alone.
  it.each([
    ['an unknown uuid', 'zz'],
    ['a recording no longer "RECORDED"', 'c'],
  ])('"COMPLETE" for %s changes nothing', async (_label, uuid) => {
    const h = setup({ stored: [rec('c', { state: 'CANCELED', dirty: true })] });
    await started(h);
    const before = h.core.recordings;
    // The spy is set after the start, so writes made while starting up do not count.
    const writes = jest.spyOn(h.storage, 'setItem');
    h.module.emit({ type: 'COMPLETE', uuid });
    // Compares identity: the list must be the same array, not an equal copy.
    expect(h.core.recordings).toBe(before);
    expect(writes).not.toHaveBeenCalled();
  });

  it('"TOKEN_INVALID" renews the token, and the new token hands the uploads over again', async () => {
    const h = setup({
      stored: [rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///v.mp4' })],
    });
    await started(h);
    h.module.emit({ type: 'TOKEN_INVALID', uuid: 'r' });
    // The renewal is called from a promise callback, so it has not happened yet when emit returns.
    await flush();
    expect(h.renewToken).toHaveBeenCalledTimes(1);
    // The start already handed "r" over with the first token; without clearing, that call would
    // show up in the comparison below.
    h.module.clearCalls();
    h.core.tokenChanged('token-2');
    expect(h.module.calls.map((c) => [c.uuid, c.job?.token])).toEqual([['r', 'token-2']]);
  });

  it('"TOKEN_INVALID" of a recording not in the list (the previous user\'s) renews nothing', async () => {
    const h = setup({ stored: [rec('r', { state: 'RECORDED', dirty: true })] });
    await started(h);
    // The refused token only leads to a renewal when the uuid is found in the current list, and
    // this one is not.
    h.module.emit({ type: 'TOKEN_INVALID', uuid: 'of-the-previous-user' });
    await flush();
    expect(h.renewToken).not.toHaveBeenCalled();
  });

  it('ignores other events and listens no longer once disposed', async () => {
    const h = setup({ stored: [rec('r', { state: 'RECORDED', dirty: true })] });
    await started(h);
    // Neither type matches a branch of the event handler. "COMPLETE" does, which is why it is the
    // one sent after the disposal.
    h.module.emit({ type: 'PROGRESS', uuid: 'r', progress: 50 });
    h.module.emit({ type: 'FAILED', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
    h.core.dispose();
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
  });
});

describe('startUploads', () => {
  // A function rather than a constant, so each test starts from records of its own.
  const recorded = () => [
    rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///doc/videos/r.mp4' }),
  ];

  it('hands over a recording with its thumbnail, without details while invalid', async () => {
    const h = setup({ stored: recorded() });
    await started(h);
    const [call] = h.module.callsFor('r');
    expect(call).toMatchObject({ cancel: false });
    // Details are null because the stored recording is not valid yet; the files are handed over
    // all the same, since validity is not demanded here.
    expect(call.job).toMatchObject({
      token: 'token-1',
      videoUris: ['file:///doc/videos/r.mp4'],
      thumbnailUri: h.files.documentDirectory + 'videos/r.jpg',
      details: null,
      allowMobileData: true,
    });
  });

  // Before the first network event the kind of connection is not known. The Wi-Fi rule must not
  // delay the hand-over for that, as it travels with the job as allowMobileData and is left to the
  // queue.
  it('hands over before the first network event, also with Wi-Fi only', async () => {
    const h = setup({ stored: recorded(), conditions: { uploadUsingWifiOnly: true } });
    await started(h);
    expect(h.module.uploads.has('r')).toBe(true);
  });

  it('with Wi-Fi only hands over marked to keep off mobile data, and again when the rule changes', async () => {
    const h = setup({
      stored: recorded(),
      conditions: { uploadUsingWifiOnly: true, isMobile: true, isConnected: true },
    });
    await started(h);
    // The queue holds the chunks back while on mobile data (its own tests show it).
    const calls = h.module.callsFor('r');
    // Needed because every() is true for an empty list, so the next expectation would pass with no
    // call at all.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c.job?.allowMobileData === false)).toBe(true);
    h.core.settingsChanged({ uploadUsingWifiOnly: false, uploadIfValidOnly: false });
    // The queue's entry for "r" now carries the new rule, so a repeated hand-over updates the
    // upload it already has.
    expect(h.module.uploads.get('r')?.allowMobileData).toBe(true);
    // Counted after the settings change, so the one extra call below can only come from the
    // network change.
    const before = h.module.callsFor('r').length;
    h.core.networkChanged({ isMobile: true, isConnected: false });
    // Offline holds nothing back; the change only hands over again.
    expect(h.module.callsFor('r')).toHaveLength(before + 1);
  });

  it('with valid only, an invalid recording waits until an edit makes it valid', async () => {
    const h = setup({ stored: recorded(), conditions: { uploadIfValidOnly: true } });
    await started(h);
    expect(h.module.calls).toEqual([]);
    h.core.update({ uuid: 'r', recipient: { name: 'Ada', role: 'OWNER' } });
    // Read without a flush: the edit hands the recording over within the update call itself. The
    // details say "UPLOADED" although the recording in the list is "RECORDED", because that is how
    // the state is announced.
    const [call] = h.module.callsFor('r');
    expect(call.job?.details).toMatchObject({
      uuid: 'r',
      state: 'UPLOADED',
      recipient: { name: 'Ada' },
    });
  });

  it('hands over again on return to the foreground, and waits without a token', async () => {
    // Without a token the hand-over logs a line and returns before it reaches the queue. The new
    // token then causes the first call and the return to the foreground the second, hence two
    // calls with the same token.
    const h = setup({ stored: recorded(), conditions: { token: null } });
    await started(h);
    expect(h.module.calls).toEqual([]);
    h.core.tokenChanged('t');
    h.core.reactivated();
    expect(h.module.callsFor('r').map((c) => c.job?.token)).toEqual(['t', 't']);
  });
});

describe('deletion', () => {
  it('cancels the upload when deleting a "RECORDED" recording only', async () => {
    const h = setup({
      stored: [
        rec('r', { state: 'RECORDED', dirty: true }),
        rec('u', { state: 'UPLOADED', dirty: true }),
        rec('p', { state: 'PUBLISHED' }),
      ],
    });
    await started(h, [rec('p', { state: 'PUBLISHED' })]);
    // Removes the hand-over of "r" made at the start, leaving what the deletions cause.
    h.module.clearCalls();
    // Loops over a copy, because each deletion changes the list being read.
    for (const recording of [...h.core.recordings]) h.core.deleteRecording(recording);
    // Canceling returns early for any state but "RECORDED", so "u" and "p" cause no call to the
    // queue.
    expect(h.module.calls.filter((c) => c.cancel).map((c) => c.uuid)).toEqual(['r']);
    expect(Object.fromEntries(h.core.recordings.map((r) => [r.uuid, r.state]))).toEqual({
      r: 'CANCELED',
      u: 'CANCELED',
      p: 'DELETED',
    });
  });
});

describe('the job of one upload', () => {
  // The state is a plain string so that a value outside the known states can be passed, as one
  // case below does.
  const recording = (state: string, extra: Record<string, unknown> = {}): Recording =>
    rec('b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d', {
      state,
      dirty: true,
      lastModifiedAt: 1700000005,
      videoUri: 'file:///doc/videos/b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d.mp4',
      ...extra,
    });
  // Validity is a fixed answer here instead of the real rules, and uploadIfValidOnly stays false,
  // so an invalid recording is still planned, just without details. One recording goes in, so its
  // plan is the first entry.
  const planOf = (r: Recording, valid = true, uploadUsingWifiOnly = false) =>
    planUploads(
      [r],
      { uploadUsingWifiOnly, uploadIfValidOnly: false },
      () => valid,
      UPLOAD_TARGET,
    )[0];

  // A started chunk counts as a whole one, and an empty file has none. The last row also pins the
  // chunk size: 268435456 bytes make 52 chunks only if a chunk holds from 5162221 to 5263440
  // bytes.
  it.each([
    [0, 0],
    [1, 1],
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
    [3 * CHUNK_SIZE, 3],
    [256 * 1024 * 1024, 52],
  ])('%d bytes are %d chunks', (size, chunks) => {
    expect(computeChunkCount(size)).toBe(chunks);
    expect(computeChunkCount(10, 3)).toBe(4);
  });

  it("carries the service's address, the token header, the chunk size, the files and the token", () => {
    const r = recording(RecordingState.Recorded);
    // The whole job is compared, so a field added by mistake fails too. The third argument of
    // planOf turns Wi-Fi only on, which is what makes allowMobileData false.
    expect(withToken(planOf(r, true, true), 'tok')).toEqual({
      uuid: r.uuid,
      ...UPLOAD_TARGET,
      token: 'tok',
      videoUris: [r.videoUri],
      thumbnailUri: makeThumbnailUri(r.uuid),
      details: { ...r, state: 'UPLOADED' },
      allowMobileData: false,
    });
  });

  // The first row lacks both values and expects the uuid message, which fixes the order of the two
  // checks.
  it.each([
    ['', '', 'a uuid is required.'],
    ['token', '', 'a uuid is required.'],
    ['', 'uuid-1', 'a token is required.'],
    [null, 'uuid-1', 'a token is required.'],
  ])('token %p, uuid %p fails with %p', (token, uuid, message) => {
    // The plan is made from a proper recording and its uuid replaced afterwards, so the error can
    // only come from withToken.
    const planned = planOf(recording(RecordingState.Recorded));
    expect(() => withToken({ ...planned, uuid }, token)).toThrow(message);
  });

  // Only "RECORDED" is rewritten. A state this app does not know passes through unchanged, as do
  // fields it does not know.
  it.each([
    [RecordingState.Recorded, 'UPLOADED'],
    [RecordingState.Uploaded, 'UPLOADED'],
    [RecordingState.Processing, 'PROCESSING'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('announces %s as %s in the details and keeps every other field', (state, sent) => {
    const r = recording(state, { serverOnly: { nested: [1] }, rating: null });
    const details = toUploadDetails(r) as unknown as Record<string, unknown>;
    expect(details.state).toBe(sent);
    expect(details.serverOnly).toEqual({ nested: [1] });
    // Checks that the key is present with null; a dropped field would read as undefined.
    expect(details).toHaveProperty('rating', null);
    // The caller's record is not touched.
    expect(r.state).toBe(state);
  });

  it('sends no details while the recording is incomplete', () => {
    expect(planOf(recording(RecordingState.Recorded), false).details).toBeNull();
  });
});

describe("the device queue's events", () => {
  let queue: MemoryUploadQueue;
  // The log's subscription is held in a module variable and set only while that is null. Without
  // the reset, one left from an earlier test would stay attached to an older queue, and the new
  // queue would get no log subscriber.
  beforeEach(() => {
    resetUploadEventLogForTests();
    queue = new MemoryUploadQueue();
    uploadModule.install(queue);
  });

  it('reach every listener in order until it leaves; a failing listener does not stop the others', () => {
    const seen: string[] = [];
    const leave = onUploadEvent((e: UploadEvent) => seen.push('first ' + e.type));
    // The wrapper around each listener catches this error and logs it, so the queue goes on to the
    // third listener.
    onUploadEvent(() => {
      throw new Error('boom');
    });
    onUploadEvent((e) => seen.push('third ' + e.type));
    queue.emit({ type: 'PROGRESS', uuid: 'u', progress: 40 });
    leave();
    queue.emit({ type: 'COMPLETE', uuid: 'u' });
    // The first listener saw one event before it left, and the third saw both. The order within
    // "PROGRESS" is the order of subscribing.
    expect(seen).toEqual(['first PROGRESS', 'third PROGRESS', 'third COMPLETE']);
  });

  it('are written to the log by one subscription for the whole run', () => {
    logUploadEvents();
    logUploadEvents();
    // The second call finds the subscription of the first and keeps it; two subscribers would
    // write each event twice.
    expect(queue.subscriberCount).toBe(1);
    queue.emit({ type: 'COMPLETE', uuid: 'u' });
    expect(console.log).toHaveBeenCalledWith(
      'upload service event: {"type":"COMPLETE","uuid":"u"}',
    );
  });
});
