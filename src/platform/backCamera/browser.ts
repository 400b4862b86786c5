import { fileSystem } from '../fileSystem';
import { openFileSink } from './opfsSink';
import { pickRecordingType, RECORDING_TIMESLICE_MS } from './recordingFormat';
import { SessionStateHolder } from './sessionState';
import type {
  BackCamera,
  BackCameraSession,
  CameraAccess,
  OpenOptions,
  VideoRecordingOptions,
} from './types';
import { VIDEO_RESOLUTION } from './types';

export { pickRecordingType, RECORDING_TIMESLICE_MS } from './recordingFormat';

const videoConstraints: MediaTrackConstraints = {
  // A preference, so that a laptop's only (front) camera still works.
  facingMode: { ideal: 'environment' },
  width: { ideal: VIDEO_RESOLUTION.width },
  height: { ideal: VIDEO_RESOLUTION.height },
};

function mediaDevices(): MediaDevices {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia)
    throw new Error('This browser offers no camera (a secure page is needed)');
  return media;
}

const stopAll = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * The camera with the microphone where there is one. A computer without a microphone, or
 * with the microphone refused, still gets the camera alone, and records a silent video.
 */
async function openStream(withSound: boolean): Promise<{ stream: MediaStream; sound: boolean }> {
  const media = mediaDevices();
  if (withSound) {
    try {
      const stream = await media.getUserMedia({ video: videoConstraints, audio: true });
      return { stream, sound: stream.getAudioTracks().length > 0 };
    } catch {
      // The camera alone says whether the camera was the trouble.
    }
  }
  return {
    stream: await media.getUserMedia({ video: videoConstraints, audio: false }),
    sound: false,
  };
}

let recordingCounter = 0;

class BrowserBackCameraSession implements BackCameraSession {
  // A live stream records at once.
  private readonly status = new SessionStateHolder({ kind: 'ready' });
  private recorder: MediaRecorder | null = null;
  /** A stop asked while `record` was still opening its file: the recording ends at its start. */
  private starting = false;
  private stopAsked = false;
  private closed = false;

  constructor(
    readonly stream: MediaStream,
    readonly sound: boolean,
  ) {
    const video = stream.getVideoTracks()[0];
    video?.addEventListener('ended', () => {
      if (this.closed) return;
      this.stopRecording();
      this.status.end();
    });
  }

  get state() {
    return this.status.state;
  }

  onStateChange(listener: Parameters<BackCameraSession['onStateChange']>[0]): () => void {
    return this.status.onStateChange(listener);
  }

  onEnded(listener: () => void): () => void {
    return this.status.onEnded(listener);
  }

  attachView(): void {}
  viewReady(): void {}
  viewFailed(): void {}

  async record(options: VideoRecordingOptions): Promise<string | null> {
    if (this.closed) return null;
    if (this.recorder || this.starting) throw new Error('A recording is already running');
    const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    const extension = mimeType?.startsWith('video/webm') ? 'webm' : 'mp4';
    recordingCounter += 1;
    const uri = `${fileSystem.get().cacheDirectory}camera/recording-${Date.now()}-${recordingCounter}.${extension}`;
    const recorder = new MediaRecorder(this.stream, {
      mimeType,
      videoBitsPerSecond: options.videoBitsPerSecond,
    });
    this.starting = true;
    this.stopAsked = false;
    let sink;
    try {
      sink = await openFileSink(uri);
    } finally {
      this.starting = false;
    }
    this.recorder = recorder;
    let written = 0;
    const tracks = this.stream.getTracks();
    const onTrackEnded = () => this.stopRecording();
    tracks.forEach((track) => track.addEventListener('ended', onTrackEnded));
    // A recorder that fails (the camera went away) still hands over what it had and stops;
    // the file so far is kept, and the failure counts only when nothing was recorded.
    let failure: unknown = null;
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.ondataavailable = (event) => {
          if (event.data.size === 0) return;
          written += event.data.size;
          // A full storage ends the recording: nothing more of it could be kept.
          void sink.write(event.data).then(() => {
            if (sink.full && recorder.state !== 'inactive') recorder.stop();
          });
        };
        recorder.onstop = () => resolve();
        recorder.onerror = (event) => {
          failure =
            (event as Event & { error?: unknown }).error ?? new Error('The recording failed');
        };
        try {
          recorder.start(RECORDING_TIMESLICE_MS);
          if (this.stopAsked || this.closed) recorder.stop();
        } catch (error) {
          reject(error);
        }
      });
    } catch (error) {
      await sink.abort();
      throw error;
    } finally {
      tracks.forEach((track) => track.removeEventListener('ended', onTrackEnded));
      this.recorder = null;
    }
    if (written === 0 && failure) {
      await sink.abort();
      throw failure;
    }
    if (written === 0) {
      await sink.abort();
      return null;
    }
    await sink.close();
    return uri;
  }

  stopRecording(): void {
    if (this.starting) this.stopAsked = true;
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  close(): void {
    this.closed = true;
    this.stopRecording();
    this.stream.getTracks().forEach((track) => track.stop());
  }
}

/**
 * Asks for the camera and the microphone in one question; when that fails, the camera alone
 * tells a missing or refused microphone (the camera records without sound) from a camera
 * that may not be used.
 */
export async function requestBrowserCameraAccess(media: MediaDevices): Promise<CameraAccess> {
  try {
    stopAll(await media.getUserMedia({ video: true, audio: true }));
    return { kind: 'granted', microphone: true };
  } catch {
    try {
      stopAll(await media.getUserMedia({ video: true, audio: false }));
      return { kind: 'granted', microphone: false };
    } catch {
      return { kind: 'refused' };
    }
  }
}

/** The browser's camera: getUserMedia for the stream, MediaRecorder streamed to disk. */
export function createBrowserBackCamera(): BackCamera {
  return {
    async requestPermissions() {
      let media: MediaDevices;
      try {
        media = mediaDevices();
      } catch {
        return { kind: 'refused' };
      }
      return requestBrowserCameraAccess(media);
    },
    async open(options: OpenOptions) {
      const { stream, sound } = await openStream(options.sound);
      return new BrowserBackCameraSession(stream, sound);
    },
  };
}
