import { createVideoPlayer } from 'expo-video';

import type { VideoProbe } from './types';

const LOAD_TIMEOUT_MS = 20_000;

/** Loads the file into a player that never plays and reads what the source load reports. */
export function createNativeVideoProbe(): VideoProbe {
  return {
    probe(uri) {
      const player = createVideoPlayer(uri);
      return new Promise((resolve, reject) => {
        const finish = () => {
          clearTimeout(timer);
          load.remove();
          status.remove();
          player.release();
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error('The video gave no answer in time'));
        }, LOAD_TIMEOUT_MS);
        const load = player.addListener('sourceLoad', (event) => {
          const size = event.availableVideoTracks[0]?.size ?? player.videoTrack?.size;
          finish();
          if (!size) return reject(new Error('The file holds no picture'));
          resolve({
            width: size.width,
            height: size.height,
            orientation: size.width > size.height ? 'landscape' : 'portrait',
            durationMs: Math.round((event.duration || 0) * 1000),
          });
        });
        const status = player.addListener('statusChange', (event) => {
          if (event.status !== 'error') return;
          finish();
          reject(new Error(event.error?.message ?? 'The video could not be read'));
        });
      });
    },
  };
}
