// The back camera, the video probe and the thumbnail extractor of the phones against their
// contract, over the libraries' mocks: the camera view is the capture screen's own preview,
// which attaches itself to the session and tells it when it runs or fails.
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { cameraMock } from '../../../jest/mocks/expoCamera';
import { videoCaptureContract } from '../../platform/backCamera/contract';
import { createNativeBackCamera } from '../../platform/backCamera/native';
import { fileSystem } from '../../platform/fileSystem';
import { createNativeFileSystem } from '../../platform/fileSystem/native';
import { createNativeVideoProbe } from '../../platform/videoProbe/native';
import { createNativeVideoThumbnails } from '../../platform/videoThumbnails/native';
import { CameraPreview } from '.';

// The probe reads files through the installed file system: the phone's, here.
beforeEach(() => {
  cameraMock.reset();
  fileSystem.install(createNativeFileSystem());
});

describe(`the phone's camera, probe and thumbnail extractor (${Platform.OS})`, () => {
  it.each(videoCaptureContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run({
      camera: createNativeBackCamera(),
      probe: createNativeVideoProbe(),
      thumbnails: createNativeVideoThumbnails(),
      files: createNativeFileSystem(),
      mountView: (session) => {
        render(<CameraPreview session={session} videoBitsPerSecond={4_000_000} />);
      },
    });
  });
});

describe(`the phone's camera preview (${Platform.OS})`, () => {
  it('fails the session when the camera view cannot start, and records nothing', async () => {
    cameraMock.mountError = 'Camera is in use by another app';
    const session = await createNativeBackCamera().open({ sound: true });
    render(<CameraPreview session={session} />);
    expect(session.state).toEqual({ kind: 'failed', message: 'Camera is in use by another app' });
    session.close();
  });

  it.each([
    ['granted', 'granted', { kind: 'granted', microphone: true }],
    ['granted', 'denied', { kind: 'granted', microphone: false }],
    ['denied', 'granted', { kind: 'refused' }],
  ] as const)('camera %s, microphone %s: %j', async (camera, microphone, expected) => {
    Object.assign(cameraMock, { camera, microphone });
    expect(await createNativeBackCamera().requestPermissions()).toEqual(expected);
  });
});
