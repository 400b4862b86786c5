// A phone's recording comes out turned as the phone was held, over the libraries' mocks: on
// Android the phone's turn when the recording starts goes into the file's track matrix; iOS
// turns the recording itself (its motion sensor) and records H.264 for the bitrate.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { cameraMock } from '../../../jest/mocks/expoCamera';
import { accelerometer } from '../../platform/accelerometer';
import type { MemoryAccelerometer } from '../../platform/accelerometer/memory';
import { createNativeBackCamera } from '../../platform/backCamera/native';
import { fileSystem } from '../../platform/fileSystem';
import { createNativeFileSystem } from '../../platform/fileSystem/native';
import { createNativeVideoProbe } from '../../platform/videoProbe/native';
import { CameraPreview } from '.';

beforeEach(() => {
  cameraMock.reset();
  fileSystem.install(createNativeFileSystem());
});

async function recordHeld(reading: { x: number; y: number }) {
  const session = await createNativeBackCamera().open({ sound: true });
  render(<CameraPreview session={session} videoBitsPerSecond={4_000_000} />);
  await act(async () => undefined); // the accelerometer's subscription
  (accelerometer.get() as MemoryAccelerometer).emit({ ...reading, z: 0 });
  const recorded = session.record({ videoBitsPerSecond: 4_000_000 });
  session.stopRecording();
  const uri = (await recorded)!;
  session.close();
  return createNativeVideoProbe().probe(uri);
}

describe(`a recording on ${Platform.OS}`, () => {
  it('held upright keeps the camera’s picture as it is', async () => {
    expect(await recordHeld({ x: 0, y: 1 })).toMatchObject({ width: 640, height: 360 });
  });

  it('held turned by a quarter is turned so in the file (Android) or by the camera (iOS)', async () => {
    const probed = await recordHeld({ x: -1, y: 0 });
    if (Platform.OS === 'android') {
      expect(probed).toMatchObject({ width: 360, height: 640, orientation: 'portrait' });
      expect(cameraMock.recordings).toEqual([{}]);
    } else {
      // The mock camera writes its clip unturned; the real one takes the turn from the sensor.
      expect(probed).toMatchObject({ width: 640, height: 360 });
      expect(cameraMock.recordings).toEqual([{ codec: 'avc1' }]);
    }
  });
});
