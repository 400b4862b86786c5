/*
 * Answers probes without opening any video: a call is recorded first, even one that then fails,
 * next `failWith` is thrown if set, and only a file that the `fileSystem` capability reports as
 * existing gets an answer.
 */
import { fileSystem } from '../fileSystem';
import type { VideoProbe, VideoProbeResult } from './types';

/** Answers `result` for every file (or `results.get(uri)`); `failWith` makes it fail. */
export class MemoryVideoProbe implements VideoProbe {
  result: VideoProbeResult = {
    width: 1920,
    height: 1080,
    orientation: 'landscape',
    durationMs: 6000,
  };
  results = new Map<string, VideoProbeResult>();
  failWith: Error | null = null;
  readonly probed: string[] = [];

  async probe(uri: string): Promise<VideoProbeResult> {
    this.probed.push(uri);
    if (this.failWith) throw this.failWith;
    if (!(await fileSystem.get().getInfo(uri)).exists) throw new Error(`No video file at ${uri}`);
    return this.results.get(uri) ?? this.result;
  }
}
