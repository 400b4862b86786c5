import { fileSystem } from '../fileSystem';
import { loadVideo, realDuration, releaseVideo, waitForEvent } from '../videoProbe/videoElement';
import type { VideoThumbnails } from './types';

const JPEG_QUALITY = 0.85;
/** How far before the end the last frame of a short video is taken. */
const END_MARGIN_S = 0.05;

let counter = 0;

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The frame could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** Seeks a never playing video element to the frame and draws it onto a canvas. */
export function createBrowserVideoThumbnails(): VideoThumbnails {
  return {
    async extractFrame(videoUri, timeMs) {
      const video = await loadVideo(videoUri);
      try {
        const duration = await realDuration(video);
        const at = Math.max(0, Math.min(timeMs / 1000, duration - END_MARGIN_S));
        const seeked = waitForEvent(video, 'seeked');
        video.currentTime = at;
        await seeked;
        if (!video.videoWidth || !video.videoHeight) throw new Error('The video has no frame');
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No canvas to draw the frame on');
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const jpeg = await toJpeg(canvas);
        counter += 1;
        const uri = `${fileSystem.get().cacheDirectory}thumbnails/frame-${Date.now()}-${counter}.jpg`;
        await fileSystem.get().writeFile(uri, jpeg);
        return uri;
      } finally {
        releaseVideo(video);
      }
    },
  };
}
