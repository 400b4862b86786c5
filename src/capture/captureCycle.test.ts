/*
 * Runs the recording cycle, and then the processing of a finished video, against an in-memory
 * camera, file system, keep-awake and alerts. A test passes evaluate() one snapshot of the inputs
 * after another, flushes the pending promises and checks what the fakes and the callbacks
 * recorded. The callbacks write to arrays shared by the whole file, which are emptied before each
 * test. A stop and its file are separate moments, so checks on the file need a flush after the
 * stop.
 */
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { CaptureCycle } from './captureCycle';
import { processVideo } from './captureProcessing';

let platform: MemoryPlatform;
const files: string[] = [];
const logs: string[] = [];
const endedByCamera = jest.fn();
/** The file hand-overs and the reports of a stopped recording still finishing, in order. */
const steps: string[] = [];

/**
 * Reads the platform at the time of the call, so it must be called inside a test, after the setup
 * has installed a new one. By default the mock video is off and the camera path runs.
 */
function makeCycle(mockVideo = { enabled: false, url: null as string | null }) {
  return new CaptureCycle({
    fileSystem: platform.fileSystem,
    keepAwake: platform.keepAwake,
    alerts: platform.alerts,
    log: (line) => logs.push(line),
    mockVideo,
    onFile: (uri) => {
      files.push(uri);
      // Goes into the same list as the finishing reports, so a test can check the order of the
      // two.
      steps.push('file');
    },
    onFinishing: (finishing) => steps.push(finishing ? 'finishing' : 'finished'),
    onEndedByCamera: endedByCamera,
  });
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run. A chain that
 * itself waits for a timer needs a further flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const alertTitles = () => platform.alerts.shown.map((a) => a.title);

beforeEach(() => {
  platform = installMemoryPlatform();
  // Emptied in place, because the callbacks and the tests hold on to these same arrays.
  files.length = 0;
  logs.length = 0;
  steps.length = 0;
  endedByCamera.mockReset();
});

/**
 * One whole recording: on, then off, with the bitrate and session unchanged so that only the
 * switch differs. The check in the middle makes sure the recording was under way before the stop.
 */
async function recordOnce(cycle: CaptureCycle, videoBitsPerSecond?: number) {
  const session = await platform.backCamera.open({ sound: true });
  cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond, session });
  await flush();
  expect(platform.keepAwake.active).toBe(true);
  cycle.evaluate({ granted: true, recording: false, videoBitsPerSecond, session });
  await flush();
  await flush();
}

describe('the recording cycle', () => {
  it('records with the bitrate while the switch is on and hands the file over at the stop', async () => {
    const cycle = makeCycle();
    await recordOnce(cycle, 8000000);
    expect(platform.backCamera.recordings).toEqual([{ videoBitsPerSecond: 8000000 }]);
    expect(files).toHaveLength(1);
    expect((await platform.fileSystem.getInfo(files[0])).exists).toBe(true);
    expect(platform.keepAwake.history).toEqual(['on', 'off']);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('does nothing without the permission', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    // The session is open and the switch is on, so the missing permission alone holds the
    // recording back.
    cycle.evaluate({ granted: false, recording: true, videoBitsPerSecond: undefined, session });
    await flush();
    expect(platform.backCamera.recordings).toEqual([]);
    expect(cycle.isCameraStarted).toBe(false);
  });

  it('ends the recording on any other change while the camera records, such as the quality', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: 8000000, session });
    await flush();
    // The switch stays on and only the bitrate differs, yet this ends the recording. The count of
    // 1 below shows that no second one starts by itself with the new bitrate.
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: 4000000, session });
    await flush();
    await flush();
    expect(files).toHaveLength(1);
    expect(platform.backCamera.recordings).toHaveLength(1);
  });

  // Without a file from the camera nothing is said; a file that was named but not written brings
  // an alert. The second column is the field of the fake camera to set.
  it.each([
    ['the camera yields no file', 'yieldNoFile', [] as string[]],
    ['the file was not written', 'skipWriting', ['File was not written.']],
  ] as const)('when %s, creates nothing and says what it must', async (_, knob, alerts) => {
    platform.backCamera[knob] = true;
    await recordOnce(makeCycle());
    expect(files).toEqual([]);
    expect(alertTitles()).toEqual(alerts);
    expect(platform.keepAwake.active).toBe(false);
  });

  it('turns keep-awake off and tells the error when the recording fails', async () => {
    platform.backCamera.recordFailure = new Error('camera busy');
    await recordOnce(makeCycle());
    // The alert puts "unexpected" before the message of the error.
    expect(alertTitles()).toEqual(['unexpected camera busy']);
    expect(platform.keepAwake.active).toBe(false);
    expect(files).toEqual([]);
  });

  it('ends a recording stopped right after its start, before the camera had begun', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: undefined, session });
    // No flush in between: the stop comes in the same turn as the start. It must not get lost, or
    // the camera would go on recording and the screen would stay awake with the switch off.
    cycle.evaluate({ granted: true, recording: false, videoBitsPerSecond: undefined, session });
    await flush();
    await flush();
    expect(platform.backCamera.activeSession).toBeUndefined();
    expect(platform.keepAwake.active).toBe(false);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('stops a recording started while the one before was still finishing', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    const inputs = { granted: true, videoBitsPerSecond: undefined, session };
    cycle.evaluate({ ...inputs, recording: true });
    await flush();
    cycle.evaluate({ ...inputs, recording: false });
    // Starts again in the same turn as the stop, while the first recording has still to deliver
    // its file.
    cycle.evaluate({ ...inputs, recording: true });
    await flush();
    // The end of the first recording must not release keep-awake while the second one needs it.
    expect(platform.keepAwake.active).toBe(true);
    cycle.evaluate({ ...inputs, recording: false });
    await flush();
    await flush();
    expect(platform.backCamera.recordings).toHaveLength(2);
    expect(platform.backCamera.activeSession).toBeUndefined();
    // Each recording hands over its own file, so neither is lost where the two overlap.
    expect(files).toHaveLength(2);
  });

  it('puts the switch back when a quality change ended the recording', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: 8000000, session });
    await flush();
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: 4000000, session });
    await flush();
    await flush();
    expect(files).toHaveLength(1);
    // The switch was still on when the recording ended, so its owner has to be told, and only
    // once, to put it back.
    expect(endedByCamera).toHaveBeenCalledTimes(1);
  });

  it('holds a start that came before the camera was ready, and records once it is, with no alert', async () => {
    const cycle = makeCycle();
    // Sessions now open without being ready and stay so until becomeReady() is called.
    platform.backCamera.startsReady = false;
    const inputs = { granted: true, videoBitsPerSecond: undefined, recording: true };
    cycle.evaluate({ ...inputs, session: null }); // still opening
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ ...inputs, session }); // opened, its view not started yet
    await flush();
    expect(platform.backCamera.recordings).toEqual([]);
    expect(cycle.isCameraStarted).toBe(false);
    session.becomeReady();
    // The inputs are the same as before; only the session's own readiness has changed, and now the
    // held start goes through.
    cycle.evaluate({ ...inputs, session });
    await flush();
    expect(platform.backCamera.activeSession).toBe(session);
    cycle.evaluate({ ...inputs, recording: false, session });
    await flush();
    await flush();
    expect(files).toHaveLength(1);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('puts the switch back, with no alert, when the camera failed to start', async () => {
    const cycle = makeCycle();
    platform.backCamera.startsReady = false;
    const session = await platform.backCamera.open({ sound: true });
    // The view fails before the switch is seen on, so evaluate() meets a session that has already
    // failed. The start is given up through the callback instead of being held.
    session.viewFailed('Camera component could not be rendered');
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: undefined, session });
    await flush();
    expect(endedByCamera).toHaveBeenCalledTimes(1);
    expect(platform.backCamera.recordings).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('keeps the file of a camera that went away mid-recording and puts the switch back', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: undefined, session });
    await flush();
    session.close(); // the camera ends the recording by itself
    await flush();
    await flush();
    // An end that nobody asked for still yields the file recorded up to then.
    expect(files).toHaveLength(1);
    expect(endedByCamera).toHaveBeenCalledTimes(1);
  });
});

describe('the time between a stop and the file', () => {
  it('is reported from the stop until the file is handed over', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    const inputs = { granted: true, videoBitsPerSecond: undefined, session };
    cycle.evaluate({ ...inputs, recording: true });
    await flush();
    expect(steps).toEqual([]);
    cycle.evaluate({ ...inputs, recording: false });
    // At once, before the camera has written its file.
    expect(steps).toEqual(['finishing']);
    await flush();
    await flush();
    // The file comes before "finished", so there is no moment at which the wait is over but the
    // file is still to come.
    expect(steps).toEqual(['finishing', 'file', 'finished']);
  });

  // The wait has to end without a file too, or whoever shows it would go on waiting.
  it.each([
    ['the camera yields no file', 'yieldNoFile'],
    ['the file was not written', 'skipWriting'],
  ] as const)('ends when %s', async (_, knob) => {
    platform.backCamera[knob] = true;
    await recordOnce(makeCycle());
    expect(steps).toEqual(['finishing', 'finished']);
  });

  it('ends when the recording fails', async () => {
    platform.backCamera.recordFailure = new Error('camera busy');
    await recordOnce(makeCycle());
    // "finishing" is still reported here, since the failure comes to light only once the stop has
    // been made.
    expect(steps).toEqual(['finishing', 'finished']);
  });

  it('is not reported for a recording the camera had already ended', async () => {
    const cycle = makeCycle();
    const session = await platform.backCamera.open({ sound: true });
    const inputs = { granted: true, videoBitsPerSecond: undefined, session };
    cycle.evaluate({ ...inputs, recording: true });
    await flush();
    session.close();
    await flush();
    await flush();
    // The file was handed over before this stop, so there is nothing left to finish and no wait is
    // reported.
    cycle.evaluate({ ...inputs, recording: false });
    expect(steps).toEqual(['file']);
  });

  it('covers the download of a mock-video build, and its failure', async () => {
    platform.fileSystem.downloadHandler = () => ({ status: 404 });
    const cycle = makeCycle({ enabled: true, url: 'http://127.0.0.1:9/sample.mp4' });
    // A mock-video build needs no camera, so the session may stay null.
    const inputs = { granted: true, videoBitsPerSecond: undefined, session: null };
    cycle.evaluate({ ...inputs, recording: true });
    cycle.evaluate({ ...inputs, recording: false });
    // Reported in the same turn as the stop, before the download has answered.
    expect(steps).toEqual(['finishing']);
    await flush();
    await flush();
    expect(steps).toEqual(['finishing', 'finished']);
  });
});

describe('a mock-video build', () => {
  const url = 'http://127.0.0.1:9/samples/sample.mp4';

  it('records nothing and fetches the served video into the cache at the stop', async () => {
    platform.fileSystem.downloadHandler = () => ({ status: 200, body: new Uint8Array(64) });
    const cycle = makeCycle({ enabled: true, url });
    cycle.evaluate({
      granted: true,
      recording: true,
      videoBitsPerSecond: undefined,
      session: null,
    });
    await flush();
    // No camera records in this mode, so keep-awake is not even turned on.
    expect(platform.keepAwake.history).toEqual([]);
    cycle.evaluate({
      granted: true,
      recording: false,
      videoBitsPerSecond: undefined,
      session: null,
    });
    await flush();
    await flush();
    expect(platform.backCamera.recordings).toEqual([]);
    // The file gets a fixed name in the cache, whatever the address ends in: here sample.mp4
    // becomes myTestVideo.mp4.
    expect(files).toEqual([platform.fileSystem.cacheDirectory + 'myTestVideo.mp4']);
    expect(platform.fileSystem.downloads.map((d) => d.url)).toEqual([url]);
  });

  // A rejected request and an answer with an error status are two different paths, but both must
  // end in a log line without a file or an alert.
  it.each([
    ['fails', () => Promise.reject(new TypeError('offline'))],
    ['answers 404', () => ({ status: 404 })],
  ])('logs and creates nothing when the download %s', async (_, handler) => {
    platform.fileSystem.downloadHandler = handler;
    const cycle = makeCycle({ enabled: true, url });
    const session = await platform.backCamera.open({ sound: true });
    cycle.evaluate({ granted: true, recording: true, videoBitsPerSecond: undefined, session });
    cycle.evaluate({ granted: true, recording: false, videoBitsPerSecond: undefined, session });
    await flush();
    await flush();
    expect(files).toEqual([]);
    expect(logs).toContain('failed to download test video from ' + url);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('tells the configuration error of a build without a video address', async () => {
    const cycle = makeCycle({ enabled: true, url: null });
    cycle.evaluate({
      granted: true,
      recording: true,
      videoBitsPerSecond: undefined,
      session: null,
    });
    cycle.evaluate({
      granted: true,
      recording: false,
      videoBitsPerSecond: undefined,
      session: null,
    });
    await flush();
    // Unlike a failed download, which is only logged, a missing address is shown to the user.
    expect(alertTitles()).toEqual(['unexpected test video URL is required.']);
  });
});

describe('processing a new video', () => {
  const created: unknown[][] = [];
  const onProbed = jest.fn();
  // A function, not a constant: the platform is replaced before each test, and an object built
  // here once would miss that.
  const deps = () => ({
    videoProbe: platform.videoProbe,
    videoThumbnails: platform.videoThumbnails,
    fileSystem: platform.fileSystem,
    alerts: platform.alerts,
    log: (line: string) => logs.push(line),
    // Keeps the arguments for the checks; processVideo returns the uuid given here.
    create: async (...args: unknown[]) => {
      created.push(args);
      return { uuid: 'new-uuid' };
    },
    onProbed,
  });
  const video = 'file:///velmora/cache/camera/a.mp4';

  beforeEach(async () => {
    created.length = 0;
    onProbed.mockReset();
    // 5242881 bytes is 5 × 1024 × 1024 + 1, and the metadata test expects 2 chunks for it. This
    // hook runs after the outer one, so the file lands in the new platform's file system.
    await platform.fileSystem.writeFile(video, new Uint8Array(5242881));
  });

  it('creates the recording with its metadata and a thumbnail taken at 5000 ms', async () => {
    expect(await processVideo(video, deps())).toBe('new-uuid');
    // 5000 ms lies within the 6000 ms that the probe reports for this video.
    expect(platform.videoThumbnails.requests).toEqual([{ videoUri: video, timeMs: 5000 }]);
    const [path, thumbnail, meta] = created[0];
    expect(path).toBe(video);
    expect(thumbnail).toMatch(/\.jpg$/);
    expect(meta).toEqual({
      width: 1920,
      height: 1080,
      orientation: 'HORIZONTAL',
      size: 5242881,
      durationMs: 6000,
      cntChunks: 2,
    });
    expect(onProbed).toHaveBeenCalledTimes(1);
  });

  it('creates the recording without a thumbnail when none can be had', async () => {
    platform.videoThumbnails.failWith = new Error('too short');
    expect(await processVideo(video, deps())).toBe('new-uuid');
    // The thumbnail is optional: its failure is logged, and the recording is created with null in
    // its place.
    expect(created[0][1]).toBeNull();
    expect(logs).toContain('thumbnail error: too short');
  });

  it('creates nothing and says "Recording failed." when the probe fails', async () => {
    platform.videoProbe.failWith = new Error('no moov atom');
    // A failed probe, in contrast, ends the processing: the result is null, create is not called
    // and the user gets an alert.
    expect(await processVideo(video, deps())).toBeNull();
    expect(created).toEqual([]);
    expect(logs).toContain('>>> video player error: no moov atom');
    expect(alertTitles()).toEqual(['Recording failed.']);
    // onProbed is called once after a failed probe too, so a caller can rely on it as the end of
    // the probing either way.
    expect(onProbed).toHaveBeenCalledTimes(1);
  });
});
