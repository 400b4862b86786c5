import { Camera } from 'expo-camera';

import type { BackCamera, BackCameraSession, VideoRecordingOptions } from './types';

interface RecordingView {
  recordAsync(options?: object): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
}

/** Records through the platform's camera view, which attaches itself once it is mounted. */
class NativeBackCameraSession implements BackCameraSession {
  readonly stream = null;
  private view: RecordingView | null = null;

  attachView(view: unknown): void {
    this.view = (view as RecordingView | null) ?? null;
  }

  // The bitrate and the 1080p resolution are properties of the camera view on a phone.
  async record(_options: VideoRecordingOptions): Promise<string | null> {
    if (!this.view) return null;
    const result = await this.view.recordAsync({});
    return result?.uri ?? null;
  }

  stopRecording(): void {
    this.view?.stopRecording();
  }

  close(): void {
    this.stopRecording();
    this.view = null;
  }

  // The camera view reports its own failures (onMountError); the session hears of none.
  onEnded(): () => void {
    return () => undefined;
  }
}

export function createNativeBackCamera(): BackCamera {
  return {
    async requestPermissions() {
      const camera = await Camera.requestCameraPermissionsAsync();
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      return camera.status === 'granted' && microphone.status === 'granted';
    },
    async open() {
      return new NativeBackCameraSession();
    },
  };
}
