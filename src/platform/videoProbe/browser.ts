import { readMp4Facts } from './mp4Index';
import { openOpfsFile } from './opfsFile';
import type { VideoProbe, VideoProbeResult } from './types';
import { loadVideo, realDuration, releaseVideo } from './videoElement';

function result(width: number, height: number, durationMs: number): VideoProbeResult {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait', durationMs };
}

/** Reads the file with a video element that never plays. */
async function probeWithPlayer(uri: string): Promise<VideoProbeResult> {
  const video = await loadVideo(uri);
  try {
    const duration = await realDuration(video);
    if (!video.videoWidth || !video.videoHeight) throw new Error('The file holds no picture');
    return result(
      video.videoWidth,
      video.videoHeight,
      Number.isFinite(duration) ? Math.round(duration * 1000) : 0,
    );
  } finally {
    releaseVideo(video);
  }
}

/**
 * An MP4 file's box headers give its size and length without reading the picture data; other
 * files (WebM) and any MP4 this reader does not follow go to the player.
 */
export function createBrowserVideoProbe(): VideoProbe {
  return {
    async probe(uri) {
      const file = await openOpfsFile(uri).catch(() => null);
      const facts = file ? await readMp4Facts(file).catch(() => null) : null;
      if (facts && facts.durationMs > 0) return result(facts.width, facts.height, facts.durationMs);
      return probeWithPlayer(uri);
    },
  };
}
