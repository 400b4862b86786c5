import { fileSystem } from '../fileSystem';
import type { BackCamera, BackCameraSession, VideoRecordingOptions } from './types';

/**
 * A camera for tests. Knobs: `granted` (the permission answer), `openFailure`, and for each
 * recording `videoSize` (bytes written), `yieldNoFile`, `skipWriting` (yields a location
 * where nothing was written) and `recordFailure`. `recordings` lists the options asked.
 */
export class MemoryBackCamera implements BackCamera {
  granted = true;
  permissionRequests = 0;
  openFailure: Error | null = null;
  videoSize = 1024;
  yieldNoFile = false;
  skipWriting = false;
  recordFailure: Error | null = null;
  readonly recordings: VideoRecordingOptions[] = [];
  readonly sessions: MemoryBackCameraSession[] = [];

  async requestPermissions(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async open(): Promise<BackCameraSession> {
    if (this.openFailure) throw this.openFailure;
    const session = new MemoryBackCameraSession(this);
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

  constructor(private readonly camera: MemoryBackCamera) {}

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

  private readonly endedListeners = new Set<() => void>();

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** The camera goes away by itself: a running recording ends with its file. */
  goAway(): void {
    this.stopRecording();
    this.closed = true;
    [...this.endedListeners].forEach((listener) => listener());
  }
}
