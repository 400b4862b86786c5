// expo-camera ships no jest mock: its native view and module, as the phone's camera behaves
// for the app. The view reports ready once mounted (or `cameraMock.mountError`), takes stills as
// JPEG files and records the shared clip until stopped, into the cache directory.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { CLIP, JPEG, writeCacheFile } from './media';

type Answer = 'granted' | 'denied' | 'undetermined';

export const cameraMock = {
  camera: 'granted' as Answer,
  microphone: 'granted' as Answer,
  mountError: null as string | null,
  /** The options of every recording started, in order. */
  recordings: [] as object[],
  reset() {
    this.camera = 'granted';
    this.microphone = 'granted';
    this.mountError = null;
    this.recordings = [];
  },
};

const permission = (status: Answer) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

export const CameraManager = {
  getCameraPermissionsAsync: async () => permission(cameraMock.camera),
  requestCameraPermissionsAsync: async () => permission(cameraMock.camera),
  getMicrophonePermissionsAsync: async () => permission(cameraMock.microphone),
  requestMicrophonePermissionsAsync: async () => permission(cameraMock.microphone),
  isModernBarcodeScannerAvailable: false,
  toggleRecordingAsyncAvailable: false,
};

interface NativeProps {
  onCameraReady?(): void;
  onMountError?(event: { nativeEvent: { message: string } }): void;
  testID?: string;
}

export const ExpoCameraView = forwardRef<object, NativeProps>(function ExpoCameraView(props, ref) {
  const recording = useRef<((uri: string) => void) | null>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      return { uri: writeCacheFile('Camera', 'jpg', JPEG), width: 1, height: 1 };
    },
    record(options: object) {
      cameraMock.recordings.push(options);
      return new Promise<{ uri: string }>((resolve) => {
        recording.current = (uri) => resolve({ uri });
      });
    },
    stopRecording() {
      const finish = recording.current;
      recording.current = null;
      finish?.(writeCacheFile('Camera', 'mp4', CLIP.bytes));
    },
  }));
  const { onCameraReady, onMountError } = props;
  useEffect(() => {
    if (cameraMock.mountError) onMountError?.({ nativeEvent: { message: cameraMock.mountError } });
    else onCameraReady?.();
  }, [onCameraReady, onMountError]);
  return <View testID={props.testID} />;
});
