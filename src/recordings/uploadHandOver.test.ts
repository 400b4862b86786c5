// The hand-over of uploads to the queue, the queue's events and the cancellation on deletion.
import { endManagersAfterEachTest, flush, rec, setup, started } from './testing/managerHarness';

// Drives the recording manager through its test harness and checks which uploads and cancellations
// reach the queue, and what the queue's events do to the list. A test stores recordings with
// `setup`, waits for `started`, then acts through `h.change` for new inputs, `h.core` for edits
// and deletions, or `h.module.emit` for queue events. The recorded calls add up over a test, so a
// test clears or counts them first when it wants to see the effect of one step.
endManagersAfterEachTest();

describe('upload events', () => {
  it.each([
    ['an unknown uuid', 'zz'],
    ['a recording no longer "RECORDED"', 'c'],
  ])('"COMPLETE" for %s changes nothing', async (_label, uuid) => {
    const h = setup({ stored: [rec('c', { state: 'CANCELED', dirty: true })] });
    await started(h);
    // Kept to compare by identity below: replacing the list with an equal copy would fail too. The
    // storage spy is set only after the start, so writes made while starting do not count.
    const before = h.core.recordings;
    const writes = jest.spyOn(h.storage, 'setItem');
    h.module.emit({ type: 'COMPLETE', uuid });
    expect(h.core.recordings).toBe(before);
    expect(writes).not.toHaveBeenCalled();
  });

  it('"TOKEN_INVALID" renews the token, and the new token hands the uploads over again', async () => {
    const h = setup({
      stored: [rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///v.mp4' })],
    });
    await started(h);
    h.module.emit({ type: 'TOKEN_INVALID', uuid: 'r' });
    // The renewal runs in a promise callback, so it has not happened yet when `emit` returns.
    await flush();
    expect(h.renewToken).toHaveBeenCalledTimes(1);
    // Drops the hand-overs made with the first token, leaving only what the new token causes.
    h.module.clearCalls();
    h.change({ token: 'token-2' });
    expect(h.module.calls.map((c) => [c.uuid, c.job?.token])).toEqual([['r', 'token-2']]);
  });

  it('"TOKEN_INVALID" of a recording not in the list (the previous user\'s) renews nothing', async () => {
    const h = setup({ stored: [rec('r', { state: 'RECORDED', dirty: true })] });
    await started(h);
    h.module.emit({ type: 'TOKEN_INVALID', uuid: 'of-the-previous-user' });
    // The wait matters for a negative check as well: without it the test would pass even if a
    // renewal were queued.
    await flush();
    expect(h.renewToken).not.toHaveBeenCalled();
  });

  // "PROGRESS" and "FAILED" match neither branch of the event handler. After `dispose` the test
  // sends "COMPLETE", an event the handler would otherwise act on.
  it('ignores other events and listens no longer once disposed', async () => {
    const h = setup({ stored: [rec('r', { state: 'RECORDED', dirty: true })] });
    await started(h);
    h.module.emit({ type: 'PROGRESS', uuid: 'r', progress: 50 });
    h.module.emit({ type: 'FAILED', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
    h.core.dispose();
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.core.recordings[0].state).toBe('RECORDED');
  });
});

describe('startUploads', () => {
  // A function, so that each test gets its own objects.
  const recorded = () => [
    rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///doc/videos/r.mp4' }),
  ];

  // An incomplete recording still uploads here; only its details stay behind. The thumbnail's path
  // is made from the uuid, "r" giving `videos/r.jpg`, and not from the video's path.
  it('hands over a recording with its thumbnail, without details while invalid', async () => {
    const h = setup({ stored: recorded() });
    await started(h);
    const [call] = h.module.callsFor('r');
    expect(call).toMatchObject({ cancel: false });
    expect(call.job).toMatchObject({
      token: 'token-1',
      videoUris: ['file:///doc/videos/r.mp4'],
      thumbnailUri: h.files.documentDirectory + 'videos/r.jpg',
      details: null,
      allowMobileData: true,
    });
  });

  // The Wi-Fi rule does not delay the hand-over; it travels with the job as `allowMobileData`, and
  // the queue applies it.
  it('hands over before the first network event, also with Wi-Fi only', async () => {
    const h = setup({ stored: recorded(), inputs: { uploadUsingWifiOnly: true } });
    await started(h);
    expect(h.module.uploads.has('r')).toBe(true);
  });

  it('with Wi-Fi only hands over marked to keep off mobile data, and again when the rule changes', async () => {
    const h = setup({
      stored: recorded(),
      inputs: { uploadUsingWifiOnly: true, isMobile: true, isConnected: true },
    });
    await started(h);
    // The queue holds the chunks back while on mobile data (its own tests show it).
    const calls = h.module.callsFor('r');
    // `every` is true for an empty array, so the next check proves nothing unless there was a
    // call.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c.job?.allowMobileData === false)).toBe(true);
    h.change({ uploadUsingWifiOnly: false });
    // Handing over a uuid the queue already holds updates its job, so the new rule reaches an
    // upload handed over earlier.
    expect(h.module.uploads.get('r')?.allowMobileData).toBe(true);
    const before = h.module.callsFor('r').length;
    h.change({ isConnected: false });
    // Offline holds nothing back; the change only hands over again.
    expect(h.module.callsFor('r')).toHaveLength(before + 1);
  });

  it('with valid only, an invalid recording waits until an edit makes it valid', async () => {
    const h = setup({ stored: recorded(), inputs: { uploadIfValidOnly: true } });
    await started(h);
    // The invalid recording is left out of the plan, and an empty plan ends the hand-over before
    // the queue is asked.
    expect(h.module.calls).toEqual([]);
    // Name and role complete this recording, and the edit alone triggers the hand-over, now with
    // details.
    h.core.update({ uuid: 'r', recipient: { name: 'Ada', role: 'OWNER' } });
    const [call] = h.module.callsFor('r');
    expect(call.job?.details).toMatchObject({
      uuid: 'r',
      state: 'UPLOADED',
      recipient: { name: 'Ada' },
    });
  });

  // Without a token the hand-over stops before its loop. The first "t" below comes from the
  // token's arrival, the second from the changed `reactivation` alone.
  it('hands over again on return to the foreground, and waits without a token', async () => {
    const h = setup({ stored: recorded(), inputs: { token: null } });
    await started(h);
    expect(h.module.calls).toEqual([]);
    h.change({ token: 't' });
    h.change({ reactivation: 1 });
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
    h.module.clearCalls();
    // Loops over a copy, so the deletions cannot disturb the iteration.
    for (const recording of [...h.core.recordings]) h.core.deleteRecording(recording);
    // `cancelFor` returns early unless the state is still "RECORDED": "u" becomes "CANCELED" too,
    // but without a call to the queue.
    expect(h.module.calls.filter((c) => c.cancel).map((c) => c.uuid)).toEqual(['r']);
    expect(Object.fromEntries(h.core.recordings.map((r) => [r.uuid, r.state]))).toEqual({
      r: 'CANCELED',
      u: 'CANCELED',
      p: 'DELETED',
    });
  });
});
