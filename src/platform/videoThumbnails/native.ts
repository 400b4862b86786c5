/*
 * Extracts frames with Expo's thumbnail module and passes on just the file's URI.
 */
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoThumbnails } from './types';

export function createNativeVideoThumbnails(): VideoThumbnails {
  return {
    async extractFrame(videoUri, timeMs) {
      return (await getThumbnailAsync(videoUri, { time: timeMs })).uri;
    },
  };
}
