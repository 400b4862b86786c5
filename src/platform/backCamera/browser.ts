import { fileSystem } from '../fileSystem';
import { openFileSink } from './opfsSink';
import type { BackCamera, BackCameraSession, VideoRecordingOptions } from './types';
import { VIDEO_RESOLUTION } from './types';

/** Recorder formats, best first: H.264 in MP4, then MP4 with whatever it holds, then WebM. */
const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

/** How often the recorder hands over what it has: each piece goes to disk at once. */
export const RECORDING_TIMESLICE_MS = 1000;

export function pickRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isSupported(type));
}

function errorName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

const videoConstraints: MediaTrackConstraints = {
  // A preference, so that a laptop's only (front) camera still works.
  facingMode: { ideal: 'environment' },
  width: { ideal: VIDEO_RESOLUTION.width },
  height: { ideal: VIDEO_RESOLUTION.height },
};

async function openStream(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia)
    throw new Error('This browser offers no camera (a secure page is needed)');
  try {
    return await media.getUserMedia({ video: videoConstraints, audio: true });
  } catch (error) {
    // A computer without a microphone can still record a silent video.
    if (errorName(error) !== 'NotFoundError') throw error;
    return media.getUserMedia({ video: videoConstraints, audio: false });
  }
}

let recordingCounter = 0;

class BrowserBackCameraSession implements BackCameraSession {
  private recorder: MediaRecorder | null = null;
  /** A stop asked while `record` was still opening its file: the recording ends at its start. */
  private starting = false;
  private stopAsked = false;
  private closed = false;
  private readonly endedListeners = new Set<() => void>();

  constructor(readonly stream: MediaStream) {
    const video = stream.getVideoTracks()[0];
    video?.addEventListener('ended', () => {
      if (this.closed) return;
      this.stopRecording();
      [...this.endedListeners].forEach((listener) => listener());
    });
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  attachView(): void {}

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
          void sink.write(event.data);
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

/** The browser's camera: getUserMedia for the stream, MediaRecorder streamed to disk. */
export function createBrowserBackCamera(): BackCamera {
  return {
    async requestPermissions() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return true;
      } catch {
        return false;
      }
    },
    async open() {
      return new BrowserBackCameraSession(await openStream());
    },
  };
}
