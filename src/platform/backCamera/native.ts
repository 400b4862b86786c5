import { Camera } from 'expo-camera';
import { File, FileMode } from 'expo-file-system';
import { Platform } from 'react-native';

import { accelerometer } from '../accelerometer';
import type { Rotation } from '../videoProbe/mp4Index';
import { turnVideoTrack, type WritableByteSource } from '../videoProbe/mp4Rotation';
import { PhoneTurnFollower } from './phoneTurn';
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
 * How a phone's recordings come out upright. iOS takes the turn from the motion sensor itself
 * (the view's responsive orientation) and records H.264, the codec its bitrate needs. Android's
 * camera writes every video turned for a portrait screen (the app's is fixed), so the phone's
 * own turn when the recording starts is added to the file's matrix afterwards.
 */
export interface RecordingUpright {
  /** Options for the view's `recordAsync`. */
  recordOptions: object;
  /** The phone's turn now, clockwise from upright; 0 where the camera handles it. */
  phoneTurn(): Rotation;
  /** Adds a turn to the recorded file's picture. */
  turnFile(uri: string, by: Rotation): Promise<void>;
  /** Stops following the phone. */
  release(): void;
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

  constructor(
    readonly sound: boolean,
    private readonly upright: RecordingUpright = iosUpright(),
  ) {}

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
    const turn = this.upright.phoneTurn();
    const result = await this.view.recordAsync(this.upright.recordOptions);
    const uri = result?.uri ?? null;
    // A file whose turn cannot be written still plays, only not upright.
    if (uri && turn !== 0) await this.upright.turnFile(uri, turn).catch(() => undefined);
    return uri;
  }

  stopRecording(): void {
    this.view?.stopRecording();
  }

  close(): void {
    this.stopRecording();
    this.closed = true;
    this.view = null;
    this.upright.release();
  }
}

/** A recorded file, written in place through a file handle. */
export function writableFile(uri: string): WritableByteSource {
  const file = new File(uri);
  const withHandle = <T>(step: (handle: ReturnType<File['open']>) => T): T => {
    const handle = file.open(FileMode.ReadWrite);
    try {
      return step(handle);
    } finally {
      handle.close();
    }
  };
  return {
    size: file.size,
    read: async (start, end) =>
      withHandle((handle) => {
        handle.offset = start;
        return handle.readBytes(Math.max(0, end - start));
      }),
    write: async (offset, bytes) =>
      withHandle((handle) => {
        handle.offset = offset;
        handle.writeBytes(bytes);
      }),
  };
}

function iosUpright(): RecordingUpright {
  return {
    recordOptions: { codec: 'avc1' },
    phoneTurn: () => 0,
    turnFile: async () => undefined,
    release: () => undefined,
  };
}

/** Follows the phone's accelerometer while the camera is open. */
function androidUpright(): RecordingUpright {
  const follower = new PhoneTurnFollower();
  let unsubscribe: (() => void) | null = null;
  let released = false;
  const sensor = accelerometer.get();
  void sensor.isAvailable().then(
    (available) => {
      if (available && !released) unsubscribe = sensor.subscribe(({ x, y }) => follower.take(x, y));
    },
    () => undefined,
  );
  return {
    recordOptions: {},
    phoneTurn: () => follower.turn,
    async turnFile(uri, by) {
      await turnVideoTrack(writableFile(uri), by);
    },
    release() {
      released = true;
      unsubscribe?.();
    },
  };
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
      const upright = Platform.OS === 'android' ? androidUpright() : iosUpright();
      return new NativeBackCameraSession(options.sound, upright);
    },
  };
}
