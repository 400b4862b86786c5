import { describeError } from '../core/devLog';
import type { Alerts } from '../platform/alerts';
import type { BackCameraSession } from '../platform/backCamera';
import { isStorageFullError, TakeCutShortError, type FileSystem } from '../platform/fileSystem';
import type { KeepAwake } from '../platform/keepAwake';
import { markCaptureStep } from './captureMarks';
import { MOCK_VIDEO_FILE_NAME } from './captureRules';
import type { StorageShortage } from './storageRoom';

export interface CaptureCycleDependencies {
  fileSystem: FileSystem;
  keepAwake: KeepAwake;
  alerts: Alerts;
  log(line: string): void;
  /** A build that fetches a served video instead of recording. */
  mockVideo: { enabled: boolean; url: string | null };
  /** Hands a just-recorded (or fetched) file over for probing. */
  onFile(uri: string): void;
  /**
   * A stopped recording is still being finished (the camera writes its file, or the mock
   * video downloads): true at the stop, false once its file has been handed over or it has
   * ended without one. The screen shows that it is busy meanwhile.
   */
  onFinishing?(finishing: boolean): void;
  /**
   * A recording ended while the switch still said "recording" (the camera went away, or a
   * quality change ended it): the switch goes back to idle.
   */
  onEndedByCamera(): void;
  /** Whether there is room for a recording (none given: always). */
  hasRoom?(): Promise<boolean>;
  /**
   * The storage is full: before a recording (none started), while one ran (what was stored is
   * kept and handed over), or when its file was to be kept (nothing could be).
   */
  onStorageShortage?(shortage: StorageShortage): void;
}

export interface CaptureInputs {
  granted: boolean;
  recording: boolean;
  /** The bitrate asked of the camera; undefined lets it choose. */
  videoBitsPerSecond: number | undefined;
  /** The open camera; null while it opens. Evaluate again when its state changes. */
  session: BackCameraSession | null;
}

/**
 * Drives the camera from the recording switch. `evaluate` runs whenever the permission, the
 * switch or the quality changes: a start records, and any other change while the camera
 * records ends the recording, whose file then goes to `onFile`.
 */
export class CaptureCycle {
  private cameraStarted = false;
  private recordingInSession: BackCameraSession | null = null;
  private disposed = false;
  private latestRecording = false;
  /** Counts the starts; `stoppedStart` is the last start a stop was asked for. */
  private starts = 0;
  private stoppedStart = 0;
  /** The start whose recording `recordingInSession` runs. */
  private sessionStart = 0;
  /** Starts whose recording has not ended yet, and those of them a stop was asked for. */
  private readonly unfinished = new Set<number>();
  private readonly finishing = new Set<number>();

  constructor(private readonly deps: CaptureCycleDependencies) {}

  get isCameraStarted(): boolean {
    return this.cameraStarted;
  }

  dispose(): void {
    this.disposed = true;
    this.stopCamera();
  }

  evaluate(inputs: CaptureInputs): void {
    this.latestRecording = inputs.recording;
    if (!inputs.granted) return;
    if (inputs.recording && !this.cameraStarted) {
      if (!this.deps.mockVideo.enabled) {
        const state = inputs.session?.state.kind ?? 'starting';
        // A start that came before the camera could record waits for it; one whose camera
        // failed to start puts the switch back (the screen tells why there is no camera).
        if (state === 'starting') return;
        if (state === 'failed') {
          if (!this.disposed) this.deps.onEndedByCamera();
          return;
        }
      }
      this.cameraStarted = true;
      this.starts += 1;
      if (this.deps.mockVideo.enabled) return;
      void this.record(inputs.session!, inputs.videoBitsPerSecond, this.starts);
      return;
    }
    if (this.cameraStarted) {
      markCaptureStep('stop');
      this.cameraStarted = false;
      this.stoppedStart = this.starts;
      if (this.deps.mockVideo.enabled) {
        this.unfinished.add(this.starts);
        void this.fetchMockVideo(this.starts);
      }
      // One the camera already ended has its outcome: nothing is left to wait for.
      if (this.unfinished.has(this.starts)) this.markFinishing(this.starts);
      if (!this.deps.mockVideo.enabled) this.stopCamera();
    }
  }

  private markFinishing(start: number): void {
    const was = this.finishing.size > 0;
    this.finishing.add(start);
    if (!was && !this.disposed) this.deps.onFinishing?.(true);
  }

  /** One start's recording has ended, with its file handed over or without one. */
  private finished(start: number): void {
    this.unfinished.delete(start);
    if (!this.finishing.delete(start)) return;
    if (this.finishing.size === 0 && !this.disposed) this.deps.onFinishing?.(false);
  }

  private stopCamera(): void {
    this.recordingInSession?.stopRecording();
  }

  private async record(
    session: BackCameraSession,
    videoBitsPerSecond: number | undefined,
    start: number,
  ): Promise<void> {
    const { keepAwake, fileSystem, alerts } = this.deps;
    this.unfinished.add(start);
    try {
      if (this.deps.hasRoom && !(await this.deps.hasRoom().catch(() => true))) {
        // No room: no recording starts that would be lost at its end.
        this.endedByCamera(start);
        if (!this.disposed) this.deps.onStorageShortage?.('before');
        return;
      }
      this.recordingInSession = session;
      this.sessionStart = start;
      await keepAwake.activate().catch(() => undefined);
      // A stop asked while the screen was being kept on came before the camera had a
      // recording to end: there is nothing to record then.
      if (this.stoppedStart >= start || this.disposed) {
        await this.release(start);
        return;
      }
      const uri = await session.record({ videoBitsPerSecond });
      markCaptureStep('file');
      await this.release(start);
      this.endedByCamera(start);
      if (!uri) return;
      const info = await fileSystem.getInfo(uri);
      if (this.disposed) return;
      if (info.exists && !info.isDirectory) this.deps.onFile(uri);
      else alerts.alert('File was not written.');
    } catch (error) {
      await this.release(start);
      this.endedByCamera(start);
      if (this.disposed) return;
      if (error instanceof TakeCutShortError) {
        // What was stored before the storage ran out becomes the recording.
        this.deps.onFile(error.uri);
        this.deps.onStorageShortage?.('cut');
      } else if (isStorageFullError(error) && this.deps.onStorageShortage) {
        this.deps.onStorageShortage('lost');
      } else {
        alerts.alert('unexpected ' + describeError(error));
      }
    } finally {
      this.finished(start);
    }
  }

  /**
   * The end of one start's recording. A recording started since then (the one before may take
   * a moment to finish its file) keeps its camera handle and the screen kept on.
   */
  private async release(start: number): Promise<void> {
    if (this.sessionStart === start) this.recordingInSession = null;
    if (this.starts === start) await this.deps.keepAwake.deactivate().catch(() => undefined);
  }

  /** A recording that ended while the switch still says "recording" was not ended by a stop. */
  private endedByCamera(start: number): void {
    if (start === this.starts && this.latestRecording && !this.disposed) {
      this.deps.onEndedByCamera();
    }
  }

  private async fetchMockVideo(start: number): Promise<void> {
    const { fileSystem, mockVideo, alerts, log } = this.deps;
    try {
      if (!mockVideo.url) {
        alerts.alert('unexpected test video URL is required.');
        return;
      }
      const target = fileSystem.cacheDirectory + MOCK_VIDEO_FILE_NAME;
      try {
        const result = await fileSystem.download(mockVideo.url, target);
        if (result.status < 200 || result.status >= 300) {
          throw new Error(`status ${result.status}`);
        }
      } catch {
        log('failed to download test video from ' + mockVideo.url);
        return;
      }
      if (!this.disposed) this.deps.onFile(target);
    } finally {
      this.finished(start);
    }
  }
}
