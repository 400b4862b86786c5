import { Camera } from 'expo-camera';

import { SessionStateHolder } from './sessionState';
import type {
  BackCamera,
  BackCameraSession,
  CameraAccess,
  CameraSessionState,
  OpenOptions,
  VideoRecordingOptions,
} from './types';

interface RecordingView {
  recordAsync(options?: object): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
}

/**
 * Records through the platform's camera view, which attaches itself once it is mounted and
 * reports its preview running (or failing) through `viewReady` and `viewFailed`.
 */
export class NativeBackCameraSession implements BackCameraSession {
  readonly stream = null;
  private view: RecordingView | null = null;
  private readonly status = new SessionStateHolder({ kind: 'starting' });
  private closed = false;

  constructor(readonly sound: boolean) {}

  get state(): CameraSessionState {
    return this.status.state;
  }

  onStateChange(listener: (state: CameraSessionState) => void): () => void {
    return this.status.onStateChange(listener);
  }

  onEnded(listener: () => void): () => void {
    return this.status.onEnded(listener);
  }

  attachView(view: unknown): void {
    this.view = (view as RecordingView | null) ?? null;
  }

  viewReady(): void {
    if (!this.closed) this.status.ready();
  }

  viewFailed(message: string): void {
    if (this.closed) return;
    if (this.status.fail(message) === 'ended') this.stopRecording();
  }

  // The bitrate and the 1080p resolution are properties of the camera view on a phone.
  async record(_options: VideoRecordingOptions): Promise<string | null> {
    if (!this.view || this.closed) return null;
    const result = await this.view.recordAsync({});
    return result?.uri ?? null;
  }

  stopRecording(): void {
    this.view?.stopRecording();
  }

  close(): void {
    this.stopRecording();
    this.closed = true;
    this.view = null;
  }
}

/** The camera's and the microphone's answers: the camera alone records, without sound. */
export function accessFrom(
  camera: { status: string },
  microphone: { status: string },
): CameraAccess {
  if (camera.status !== 'granted') return { kind: 'refused' };
  return { kind: 'granted', microphone: microphone.status === 'granted' };
}

export function createNativeBackCamera(): BackCamera {
  return {
    async requestPermissions() {
      const camera = await Camera.requestCameraPermissionsAsync();
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      return accessFrom(camera, microphone);
    },
    async open(options: OpenOptions) {
      return new NativeBackCameraSession(options.sound);
    },
  };
}
