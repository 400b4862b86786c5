// expo-video-thumbnails ships no jest mock: a frame of the shared clip is a JPEG file in the
// cache directory; a file that holds no video fails, as on a phone.
import { clipIn, JPEG, writeCacheFile } from './media';

export const ExpoVideoThumbnails = {
  async getThumbnail(uri: string, _options: { time?: number }) {
    const clip = clipIn(uri);
    if (!clip) throw new Error(`Could not generate a thumbnail of ${uri}`);
    return {
      uri: writeCacheFile('VideoThumbnails', 'jpg', JPEG),
      width: clip.width,
      height: clip.height,
    };
  },
};
