/*
 * Exercises the phone's camera session without a phone, with a fake view that settles a recording
 * when it is stopped. The first group drives the session through attaching, readiness, failure and
 * closing. The second passes in a fake upright helper to see which turn is added to which file,
 * and the last feeds readings straight to the turn follower. A session built without a helper gets
 * the iOS one, which reports turn 0.
 */
import { NativeBackCameraSession, type RecordingUpright } from './native';
import { PhoneTurnFollower } from './phoneTurn';

/** A camera view as the phone's: records until stopped. */
function fakeView() {
  // Set synchronously by the promise's executor, so a stop right after `recordAsync` already finds
  // it.
  let finish: ((result: { uri: string }) => void) | null = null;
  return {
    options: [] as object[],
    recordAsync(options: object) {
      this.options.push(options);
      return new Promise<{ uri: string }>((resolve) => (finish = resolve));
    },
    stopRecording() {
      finish?.({ uri: 'file:///cache/Camera/one.mov' });
      // Cleared so that a further stop, such as the one `close` makes, does nothing.
      finish = null;
    },
  };
}

describe('the phone camera session', () => {
  it('starts until its view reports the preview running, and then records', async () => {
    const session = new NativeBackCameraSession(true);
    const states: string[] = [];
    session.onStateChange((state) => states.push(state.kind));
    expect(session.state).toEqual({ kind: 'starting' });
    const view = fakeView();
    session.attachView(view);
    session.viewReady();
    // The repeated report changes nothing, because the state moves to ready only from starting.
    session.viewReady();
    expect(states).toEqual(['ready']);
    const recorded = session.record({ videoBitsPerSecond: 4_000_000 });
    // `record` reaches the view's `recordAsync` before its first await, so this immediate stop
    // meets a running recording.
    session.stopRecording();
    expect(await recorded).toBe('file:///cache/Camera/one.mov');
  });

  it('fails when its view cannot start, and tells nobody that the camera went away', () => {
    const session = new NativeBackCameraSession(true);
    const ended = jest.fn();
    session.onEnded(ended);
    session.viewFailed('Camera component could not be rendered');
    expect(session.state).toEqual({
      kind: 'failed',
      message: 'Camera component could not be rendered',
    });
    // A failure while starting is told through the state alone; `onEnded` is kept for a camera
    // that had been ready.
    expect(ended).not.toHaveBeenCalled();
  });

  it('ends a running recording, and says once that the camera went away, when its view fails later', async () => {
    const session = new NativeBackCameraSession(true);
    const ended = jest.fn();
    session.onEnded(ended);
    session.attachView(fakeView());
    session.viewReady();
    const recorded = session.record({});
    session.viewFailed('taken by another app');
    // The second failure asks for a stop again, but the ended listeners are called once per
    // session and the fake has nothing left to finish.
    session.viewFailed('taken by another app');
    expect(await recorded).toBe('file:///cache/Camera/one.mov');
    expect(ended).toHaveBeenCalledTimes(1);
    // The state stays ready after the camera goes away: that event travels through `onEnded`, not
    // through the state.
    expect(session.state).toEqual({ kind: 'ready' });
  });

  it('records nothing once closed, and hears nothing from its view after', async () => {
    const session = new NativeBackCameraSession(false);
    session.attachView(fakeView());
    session.close();
    // A late report from the view is dropped once the session is closed, so the state remains
    // starting.
    session.viewReady();
    expect(session.state).toEqual({ kind: 'starting' });
    expect(await session.record({})).toBeNull();
    expect(session.sound).toBe(false);
  });
});

describe('a phone recording’s turn', () => {
  // Builds an upright helper with a fixed turn that logs each request to turn a file instead of
  // touching one.
  function android(turn: 0 | 90 | 180 | 270) {
    const turned: [string, number][] = [];
    const upright: RecordingUpright = {
      recordOptions: {},
      phoneTurn: () => turn,
      turnFile: async (uri, by) => {
        turned.push([uri, by]);
      },
      release: jest.fn(),
    };
    return { upright, turned };
  }

  it('records H.264 on iOS, whose bitrate needs the codec, and turns no file there', async () => {
    const session = new NativeBackCameraSession(true);
    const view = fakeView();
    session.attachView(view);
    session.viewReady();
    const recorded = session.record({});
    session.stopRecording();
    await recorded;
    expect(view.options).toEqual([{ codec: 'avc1' }]);
  });

  it.each([
    ['upright', 0, []],
    ['on its right side (landscape)', 270, [['file:///cache/Camera/one.mov', 270]]],
    ['on its left side (landscape)', 90, [['file:///cache/Camera/one.mov', 90]]],
  ] as const)('adds the turn of a phone held %s to the file', async (_, turn, expected) => {
    const { upright, turned } = android(turn);
    const session = new NativeBackCameraSession(true, upright);
    session.attachView(fakeView());
    session.viewReady();
    const recorded = session.record({});
    session.stopRecording();
    expect(await recorded).toBe('file:///cache/Camera/one.mov');
    // Turn 0 skips `turnFile` altogether, which is why the upright row expects an empty list.
    expect(turned).toEqual(expected);
    session.close();
    expect(upright.release).toHaveBeenCalled();
  });

  it('keeps a file whose turn could not be written', async () => {
    const { upright } = android(90);
    // `record` swallows this rejection and still yields the URL, so a recording is not lost over
    // its turn.
    upright.turnFile = () => Promise.reject(new Error('read-only'));
    const session = new NativeBackCameraSession(true, upright);
    session.attachView(fakeView());
    const recorded = session.record({});
    session.stopRecording();
    expect(await recorded).toBe('file:///cache/Camera/one.mov');
  });
});

describe('the phone’s turn from its accelerometer', () => {
  // Each reading is [x, y]. For [0.94, 0.34] the angle is about 290°, 20° from 270 and within the
  // 30° reach, so the turn is 270. [0.7, 0.7] gives 315°, 45° from the nearest quarter, so the
  // earlier 0 stays. [0.05, 0.1] has a length of about 0.11, below 0.5, and counts as flat.
  it.each([
    ['upright', [[0, 1]], 0],
    ['left side up', [[-1, 0]], 90],
    ['upside down', [[0, -1]], 180],
    ['right side up', [[1, 0]], 270],
    ['tilted 20° from landscape', [[0.94, 0.34]], 270],
    [
      'half-way between, after upright',
      [
        [0, 1],
        [0.7, 0.7],
      ],
      0,
    ],
    [
      'lying flat, after landscape',
      [
        [1, 0],
        [0.05, 0.1],
      ],
      270,
    ],
  ] as const)('reads %s', (_, readings, turn) => {
    const follower = new PhoneTurnFollower();
    for (const [x, y] of readings) follower.take(x, y);
    expect(follower.turn).toBe(turn);
  });
});
