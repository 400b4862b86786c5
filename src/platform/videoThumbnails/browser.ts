import { fileSystem } from '../fileSystem';
import { readMp4Facts } from '../videoProbe/mp4Index';
import { openOpfsFile } from '../videoProbe/opfsFile';
import {
  loadVideo,
  loadVideoUrl,
  realDuration,
  releaseVideo,
  waitForEvent,
} from '../videoProbe/videoElement';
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

/**
 * The start of a fragmented MP4 file up to a little past `timeMs`, which a player opens without
 * scanning the rest; null for the whole file.
 */
async function leadingPart(videoUri: string, timeMs: number): Promise<Blob | null> {
  const file = await openOpfsFile(videoUri).catch(() => null);
  const facts = file ? await readMp4Facts(file, timeMs).catch(() => null) : null;
  if (!file || !facts || facts.fragments.length === 0) return null;
  const index = facts.fragments.findIndex((f) => f.endMs > timeMs);
  if (index < 0 || index + 1 >= facts.fragments.length) return null;
  return file.slice(0, facts.fragments[index + 1].endByte, 'video/mp4');
}

async function open(videoUri: string, timeMs: number): Promise<HTMLVideoElement> {
  const part = await leadingPart(videoUri, timeMs);
  if (!part) return loadVideo(videoUri);
  const url = URL.createObjectURL(part);
  try {
    return await loadVideoUrl(url);
  } finally {
    // The element keeps what it has loaded; the address is not needed after that.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Seeks a never playing video element to the frame and draws it onto a canvas. */
export function createBrowserVideoThumbnails(): VideoThumbnails {
  return {
    async extractFrame(videoUri, timeMs) {
      const video = await open(videoUri, timeMs);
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
