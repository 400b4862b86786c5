import { NativeBackCameraSession } from './native';

/** A camera view as the phone's: records until stopped. */
function fakeView() {
  let finish: ((result: { uri: string }) => void) | null = null;
  return {
    options: [] as object[],
    recordAsync(options: object) {
      this.options.push(options);
      return new Promise<{ uri: string }>((resolve) => (finish = resolve));
    },
    stopRecording() {
      finish?.({ uri: 'file:///cache/Camera/one.mov' });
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
    session.viewReady();
    expect(states).toEqual(['ready']);
    const recorded = session.record({ videoBitsPerSecond: 4_000_000 });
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
    session.viewFailed('taken by another app');
    expect(await recorded).toBe('file:///cache/Camera/one.mov');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.state).toEqual({ kind: 'ready' });
  });

  it('records nothing once closed, and hears nothing from its view after', async () => {
    const session = new NativeBackCameraSession(false);
    session.attachView(fakeView());
    session.close();
    session.viewReady();
    expect(session.state).toEqual({ kind: 'starting' });
    expect(await session.record({})).toBeNull();
    expect(session.sound).toBe(false);
  });
});
