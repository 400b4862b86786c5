/*
 * In-memory frame extraction that notes the request, lets a set failure or a missing video end it,
 * and otherwise writes a file through the installed file system.
 */
import { fileSystem } from '../fileSystem';
import type { VideoThumbnails } from './types';

/** Writes a small fake JPEG per request; `failWith` makes extraction fail. */
export class MemoryVideoThumbnails implements VideoThumbnails {
  failWith: Error | null = null;
  readonly requests: { videoUri: string; timeMs: number }[] = [];

  async extractFrame(videoUri: string, timeMs: number): Promise<string> {
    // Noted before both checks, so failed requests also advance the number in the file name.
    this.requests.push({ videoUri, timeMs });
    if (this.failWith) throw this.failWith;
    if (!(await fileSystem.get().getInfo(videoUri)).exists)
      throw new Error(`No video at ${videoUri}`);
    const uri = `${fileSystem.get().cacheDirectory}thumbnails/memory-${this.requests.length}.jpg`;
    await fileSystem.get().writeFile(uri, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return uri;
  }
}
