import { createVideoPlayer } from 'expo-video';

import { fileSystem, type FileSystem } from '../fileSystem';
import { readMp4Facts, type ByteSource } from './mp4Index';
import type { VideoProbe, VideoProbeResult } from './types';

const LOAD_TIMEOUT_MS = 20_000;

function result(width: number, height: number, durationMs: number): VideoProbeResult {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait', durationMs };
}

/** A file on the phone, read in slices through the file system: never whole into memory. */
export async function fileByteSource(files: FileSystem, uri: string): Promise<ByteSource> {
  const info = await files.getInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error(`No video at ${uri}`);
  return { size: info.size, read: (start, end) => files.readSlice(uri, start, end) };
}

/**
 * Loads the file into a player that never plays and reads what the source load reports. Its
 * size is the picture's as coded, without the turn the file asks for.
 */
function probeWithPlayer(uri: string): Promise<VideoProbeResult> {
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
      resolve(result(size.width, size.height, Math.round((event.duration || 0) * 1000)));
    });
    const status = player.addListener('statusChange', (event) => {
      if (event.status !== 'error') return;
      finish();
      reject(new Error(event.error?.message ?? 'The video could not be read'));
    });
  });
}

export interface NativeProbeParts {
  files(): FileSystem;
  player(uri: string): Promise<VideoProbeResult>;
}

/**
 * The camera's MP4 and MOV files give their size, their turn and their length from their box
 * headers, read in slices; a file this reader does not follow goes to the player, and one
 * whose length the headers lack takes it from the player while keeping the turned size.
 */
export function createNativeVideoProbe(
  parts: NativeProbeParts = { files: () => fileSystem.get(), player: probeWithPlayer },
): VideoProbe {
  return {
    async probe(uri) {
      const source = await fileByteSource(parts.files(), uri);
      const facts = await readMp4Facts(source).catch(() => null);
      if (!facts) return parts.player(uri);
      const durationMs = facts.durationMs || (await parts.player(uri)).durationMs;
      return result(facts.width, facts.height, durationMs);
    },
  };
}
