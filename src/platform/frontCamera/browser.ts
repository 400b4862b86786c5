import { fileSystem } from '../fileSystem';
import { FRONT_CAMERA_JPEG_QUALITY, type FrontCamera, type FrontCameraSession } from './types';

/** How long a still waits for the camera's first frame. */
const FIRST_FRAME_TIMEOUT_MS = 5000;

const FRONT_VIDEO: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 1280 } },
  audio: false,
};

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Resolves once the element has a frame to draw, or false after the time-out. */
function firstFrame(video: HTMLVideoElement): Promise<boolean> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      resolve(ok);
    };
    const onData = () => done(video.videoWidth > 0);
    const timer = setTimeout(() => done(false), FIRST_FRAME_TIMEOUT_MS);
    video.addEventListener('loadeddata', onData);
  });
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', FRONT_CAMERA_JPEG_QUALITY));
}

let stillCounter = 0;

/**
 * One running front camera. Stills are drawn from a video element of the session's own, so
 * taking one does not depend on how (or whether) a preview shows the stream.
 */
class BrowserFrontCameraSession implements FrontCameraSession {
  private readonly video: HTMLVideoElement;
  private closed = false;

  constructor(readonly stream: MediaStream) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    void this.video.play().catch(() => undefined);
  }

  async takePicture(): Promise<string | null> {
    if (this.closed || !(await firstFrame(this.video)) || this.closed) return null;
    const canvas = document.createElement('canvas');
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(this.video, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvasJpeg(canvas);
    if (!jpeg || jpeg.size === 0) return null;
    const files = fileSystem.get();
    stillCounter += 1;
    const uri = `${files.cacheDirectory}front-camera-${Date.now()}-${stillCounter}.jpg`;
    await files.writeFile(uri, jpeg);
    return uri;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    stopStream(this.stream);
    this.video.srcObject = null;
  }
}

/** The browser's front camera over getUserMedia (the camera facing the user). */
export function createBrowserFrontCamera(): FrontCamera {
  return {
    async requestPermission() {
      const devices = mediaDevices();
      if (!devices) return false;
      try {
        // Asking for the stream is the browser's permission request; the preview asks again.
        stopStream(await devices.getUserMedia(FRONT_VIDEO));
        return true;
      } catch (error) {
        console.warn('The camera is not available.', error instanceof Error ? error.name : error);
        return false;
      }
    },
    async open() {
      const devices = mediaDevices();
      if (!devices) throw new Error('This browser has no camera access.');
      return new BrowserFrontCameraSession(await devices.getUserMedia(FRONT_VIDEO));
    },
  };
}
