import type { VideoProbe } from './types';
import { loadVideo, realDuration, releaseVideo } from './videoElement';

/** Reads the file with a video element that never plays. */
export function createBrowserVideoProbe(): VideoProbe {
  return {
    async probe(uri) {
      const video = await loadVideo(uri);
      try {
        const duration = await realDuration(video);
        const width = video.videoWidth;
        const height = video.videoHeight;
        if (!width || !height) throw new Error('The file holds no picture');
        return {
          width,
          height,
          orientation: width > height ? 'landscape' : 'portrait',
          durationMs: Number.isFinite(duration) ? Math.round(duration * 1000) : 0,
        };
      } finally {
        releaseVideo(video);
      }
    },
  };
}
