/** What a video file holds, as its player reports it before playing. */
export interface VideoProbeResult {
  /** The size in pixels as the video is shown: the picture's, turned as the file says. */
  width: number;
  height: number;
  orientation: 'landscape' | 'portrait';
  /** Milliseconds; 0 when the player reports none. */
  durationMs: number;
}

export interface VideoProbe {
  /** Reads a video file's size, orientation and duration; fails when it is no playable video. */
  probe(uri: string): Promise<VideoProbeResult>;
}
