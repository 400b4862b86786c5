// expo-video ships no jest mock, and without one the library fails as it loads. This player
// loads a file as the phone's does, a moment after it is made: the shared clip reports its
// tracks and length, anything else an error.
import { clipIn } from './media';

type Emitter = new () => { emit(event: string, payload: object): void };
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: Emitter } }).expo;

class VideoPlayer extends SharedObject {
  videoTrack: { size: { width: number; height: number } } | null = null;
  status = 'loading';
  duration = 0;
  private released = false;

  constructor(readonly source: { uri?: string } | null) {
    super();
    setTimeout(() => this.load(), 0);
  }

  private load(): void {
    if (this.released) return;
    const clip = this.source?.uri ? clipIn(this.source.uri) : null;
    if (!clip) {
      this.status = 'error';
      this.emit('statusChange', { status: 'error', error: { message: 'Cannot open the file' } });
      return;
    }
    const size = { width: clip.width, height: clip.height };
    this.videoTrack = { size };
    this.duration = clip.durationMs / 1000;
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration: this.duration,
      availableVideoTracks: [{ size }],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  play() {}
  pause() {}
  replace() {}
  async replaceAsync() {}
  release() {
    this.released = true;
  }
}

export const ExpoVideo = {
  VideoPlayer,
  isPictureInPictureSupported: () => false,
  clearVideoCacheAsync: async () => undefined,
  setVideoCacheSizeAsync: async () => undefined,
  getCurrentVideoCacheSize: () => 0,
};
