/*
 * Checks how camera and microphone answers become an access result or an open session, in the
 * browser and on a phone. The browser tests run the real code against fake media devices that can
 * fail like a browser and that record each request. The phone tests need only the pure function
 * that combines two permission statuses.
 */
import { createBrowserBackCamera, requestBrowserCameraAccess } from './browser';
import { accessFrom } from './native';

type Answer = 'ok' | 'NotAllowedError' | 'NotFoundError' | 'NotReadableError';

/** A page's media devices whose camera and microphone answer as given. */
function mediaDevices(camera: Answer, microphone: Answer) {
  // Holds the constraints of each call in order, so tests can check how often and for what the
  // code asked.
  const asked: MediaStreamConstraints[] = [];
  const media = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      asked.push(constraints);
      // The microphone's answer counts only when audio is requested, and the camera's failure wins
      // when both fail. With "ok" and "NotFoundError", the first request throws and the retry
      // without audio succeeds.
      const failure = [camera, constraints.audio ? microphone : 'ok'].find((a) => a !== 'ok');
      if (failure) throw Object.assign(new Error(failure), { name: failure });
      // Just what the code touches: `stop` for releasing the stream after the permission question,
      // `addEventListener` for the session watching its video track.
      const track = { stop: () => undefined, addEventListener: () => undefined };
      return {
        getTracks: () => (constraints.audio ? [track, track] : [track]),
        getVideoTracks: () => [track],
        getAudioTracks: () => (constraints.audio ? [track] : []),
      } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  return { media, asked };
}

describe('the camera permission in a browser', () => {
  // Each failure of the first request leads to a second for the camera alone, whose outcome
  // separates a missing microphone from a refused camera.
  it.each([
    ['with camera and microphone', 'ok', 'ok', { kind: 'granted', microphone: true }],
    ['without a microphone at all', 'ok', 'NotFoundError', { kind: 'granted', microphone: false }],
    [
      'with the microphone refused',
      'ok',
      'NotAllowedError',
      { kind: 'granted', microphone: false },
    ],
    ['with the microphone busy', 'ok', 'NotReadableError', { kind: 'granted', microphone: false }],
    ['with the camera refused', 'NotAllowedError', 'ok', { kind: 'refused' }],
    ['without a camera', 'NotFoundError', 'NotFoundError', { kind: 'refused' }],
  ] as const)('%s', async (_, camera, microphone, expected) => {
    const { media } = mediaDevices(camera, microphone);
    expect(await requestBrowserCameraAccess(media)).toEqual(expected);
  });

  it('asks once for both where both are there', async () => {
    const { media, asked } = mediaDevices('ok', 'ok');
    await requestBrowserCameraAccess(media);
    // A second entry here would mean the fallback ran although the first request had succeeded.
    expect(asked).toEqual([{ video: true, audio: true }]);
  });
});

describe('the browser camera opened with sound', () => {
  const page = globalThis as { navigator?: unknown };
  // The browser camera looks up `navigator.mediaDevices` when it opens, so the fake must be in
  // place before `open`.
  const withPage = (media: MediaDevices) => (page.navigator = { mediaDevices: media });
  afterEach(() => delete page.navigator);

  it.each([
    ['with the microphone', 'ok', true],
    ['without the microphone, when it is refused', 'NotAllowedError', false],
    ['without the microphone, when there is none', 'NotFoundError', false],
  ] as const)('records %s', async (_, microphone, sound) => {
    const { media } = mediaDevices('ok', microphone);
    withPage(media);
    const session = await createBrowserBackCamera().open({ sound: true });
    expect({ sound: session.sound, state: session.state }).toEqual({
      sound,
      state: { kind: 'ready' },
    });
  });

  it('asks for the camera alone when told to record without sound', async () => {
    const { media, asked } = mediaDevices('ok', 'ok');
    withPage(media);
    // With `sound: false` the combined request is skipped, so a working microphone is never asked
    // for.
    expect((await createBrowserBackCamera().open({ sound: false })).sound).toBe(false);
    expect(asked.map((c) => Boolean(c.audio))).toEqual([false]);
  });
});

describe('the camera permission on a phone', () => {
  // The camera alone decides between granted and refused; "undetermined" counts as refused, and a
  // denied microphone only turns sound off.
  it.each([
    ['granted', 'granted', { kind: 'granted', microphone: true }],
    ['granted', 'denied', { kind: 'granted', microphone: false }],
    ['denied', 'granted', { kind: 'refused' }],
    ['undetermined', 'granted', { kind: 'refused' }],
  ] as const)('camera %s and microphone %s answer %j', (camera, microphone, expected) => {
    expect(accessFrom({ status: camera }, { status: microphone })).toEqual(expected);
  });
});
