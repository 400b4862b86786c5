import { fileSystem } from '../fileSystem';
import { SessionStateHolder } from './sessionState';
import type {
  BackCamera,
  BackCameraSession,
  CameraAccess,
  CameraSessionState,
  OpenOptions,
  VideoRecordingOptions,
} from './types';

/**
 * A camera for tests. Knobs: `granted` (the camera permission), `microphone` (granted and
 * there), `openFailure`, `startsReady` (false: sessions wait for `becomeReady`), and for each
 * recording `videoSize` (bytes written), `openGate`, `yieldNoFile`, `skipWriting` (yields a location
 * where nothing was written) and `recordFailure`. `recordings` lists the options asked.
 */
export class MemoryBackCamera implements BackCamera {
  granted = true;
  microphone = true;
  startsReady = true;
  /** While set, `open` waits for it (a slow phone's camera). */
  openGate: Promise<void> | null = null;
  permissionRequests = 0;
  openFailure: Error | null = null;
  videoSize = 1024;
  yieldNoFile = false;
  skipWriting = false;
  recordFailure: Error | null = null;
  readonly recordings: VideoRecordingOptions[] = [];
  readonly sessions: MemoryBackCameraSession[] = [];

  readonly opened: OpenOptions[] = [];

  async requestPermissions(): Promise<CameraAccess> {
    this.permissionRequests += 1;
    return this.granted ? { kind: 'granted', microphone: this.microphone } : { kind: 'refused' };
  }

  async open(options: OpenOptions): Promise<MemoryBackCameraSession> {
    this.opened.push(options);
    if (this.openGate) await this.openGate;
    if (this.openFailure) throw this.openFailure;
    const session = new MemoryBackCameraSession(this, options.sound && this.microphone);
    this.sessions.push(session);
    return session;
  }

  /** The session a recording runs in, if any. */
  get activeSession(): MemoryBackCameraSession | undefined {
    return this.sessions.find((s) => s.isRecording);
  }
}

let counter = 0;

export class MemoryBackCameraSession implements BackCameraSession {
  readonly stream = null;
  closed = false;
  private finish: (() => void) | null = null;
  private readonly status: SessionStateHolder;

  constructor(
    private readonly camera: MemoryBackCamera,
    readonly sound: boolean,
  ) {
    this.status = new SessionStateHolder({ kind: camera.startsReady ? 'ready' : 'starting' });
  }

  get state(): CameraSessionState {
    return this.status.state;
  }

  onStateChange(listener: (state: CameraSessionState) => void): () => void {
    return this.status.onStateChange(listener);
  }

  /** The camera has started (a phone's view reporting its preview). */
  becomeReady(): void {
    this.status.ready();
  }

  viewReady(): void {
    this.status.ready();
  }

  viewFailed(message: string): void {
    if (this.status.fail(message) === 'ended') this.stopRecording();
  }

  get isRecording(): boolean {
    return this.finish !== null;
  }

  attachView(): void {}

  async record(options: VideoRecordingOptions): Promise<string | null> {
    this.camera.recordings.push(options);
    if (this.closed) return null;
    await new Promise<void>((resolve) => (this.finish = resolve));
    this.finish = null;
    const camera = this.camera;
    if (camera.recordFailure) throw camera.recordFailure;
    if (camera.yieldNoFile) return null;
    counter += 1;
    const uri = `${fileSystem.get().cacheDirectory}camera/memory-${counter}.mp4`;
    if (!camera.skipWriting)
      await fileSystem.get().writeFile(uri, new Uint8Array(camera.videoSize));
    return uri;
  }

  stopRecording(): void {
    this.finish?.();
  }

  close(): void {
    this.closed = true;
    this.stopRecording();
  }

  onEnded(listener: () => void): () => void {
    return this.status.onEnded(listener);
  }

  /** The camera goes away by itself: a running recording ends with its file. */
  goAway(): void {
    this.stopRecording();
    this.closed = true;
    this.status.end();
  }
}
