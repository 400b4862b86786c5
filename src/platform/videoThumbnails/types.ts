export interface VideoThumbnails {
  /**
   * Writes a JPEG of the frame at `timeMs` (the last frame of a shorter video) to the cache
   * directory and yields its file URL; fails when no frame can be had.
   */
  extractFrame(videoUri: string, timeMs: number): Promise<string>;
}
