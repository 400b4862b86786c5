/*
 * Runs the native probe against an in-memory file system and a stub player, so each expectation
 * shows whether a value came from the box headers or from the fallback. Every test builds its own
 * set through `phone()`, stores bytes under the cache directory with `put`, and probes the URI it
 * gets back. The stub logs each URI it is asked for, which lets a test prove that the player
 * stayed idle or was called in a given order.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { installMemoryPlatform } from '../testing';
import { createNativeVideoProbe } from './native';
import { buildMovie } from './testing/movieBoxes';
import type { VideoProbeResult } from './types';

const fixture = (name: string) => readFileSync(path.resolve(__dirname, 'fixtures', name));
const sample = readFileSync(
  path.resolve(__dirname, '../../../public/samples/sample-recording.mp4'),
);

/**
 * The default answer differs from what the headers of the tested movies give, so a value taken
 * from the wrong source fails the test.
 */
function phone(
  playerAnswer: VideoProbeResult = {
    width: 1920,
    height: 1080,
    orientation: 'landscape',
    durationMs: 7000,
  },
) {
  const platform = installMemoryPlatform();
  const played: string[] = [];
  const probe = createNativeVideoProbe({
    files: () => platform.fileSystem,
    player: async (uri) => {
      played.push(uri);
      return playerAnswer;
    },
  });
  const put = async (name: string, bytes: Uint8Array) => {
    const uri = `${platform.fileSystem.cacheDirectory}Camera/${name}`;
    await platform.fileSystem.writeFile(uri, Uint8Array.from(bytes));
    return uri;
  };
  return { probe, played, put, platform };
}

describe('the phone’s video probe', () => {
  it.each([
    ['an Android MP4', 'android-portrait.mp4', 4200],
    ['an iPhone MOV', 'iphone-portrait.mov', 5250],
  ])(
    'reads %s turned by 90° from its headers as portrait, without a player',
    async (_, name, ms) => {
      const { probe, played, put } = phone();
      const uri = await put(name, fixture(name));
      expect(await probe.probe(uri)).toEqual({
        width: 1080,
        height: 1920,
        orientation: 'portrait',
        durationMs: ms,
      });
      expect(played).toEqual([]);
    },
  );

  it('reads the headers’ slices, not the picture data', async () => {
    const { probe, put, platform } = phone();
    const movie = buildMovie({
      quickTime: true,
      timescale: 600,
      duration: 36000,
      dataBytes: 8 * 1024 * 1024,
      tracks: [{ handler: 'vide', timescale: 600, duration: 36000, width: 1920, height: 1080 }],
    });
    const uri = await put('long.mov', movie);
    const reads: number[] = [];
    const readSlice = platform.fileSystem.readSlice.bind(platform.fileSystem);
    // The probe looks up `readSlice` on this same object at each call, so replacing it here counts
    // every read.
    platform.fileSystem.readSlice = (u, start, end) => {
      reads.push(end - start);
      return readSlice(u, start, end);
    };
    // 36000 units at 600 per second make 60 s.
    expect(await probe.probe(uri)).toMatchObject({ width: 1920, durationMs: 60000 });
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(4096);
  });

  it('asks the player for a file it cannot read, and for a length its headers lack', async () => {
    const { probe, played, put } = phone();
    // The first four bytes read as a box size far beyond these eight bytes, so no box is found and
    // the player gives the whole answer.
    const webm = await put('other.webm', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]));
    expect((await probe.probe(webm)).width).toBe(1920);
    const cut = await put('cut.mp4', sample.subarray(0, Math.floor(sample.length * 0.6)));
    // The size comes from the headers, and only the 7000 ms from the player.
    expect(await probe.probe(cut)).toEqual({
      width: 640,
      height: 360,
      orientation: 'landscape',
      durationMs: 7000,
    });
    expect(played).toEqual([webm, cut]);
  });

  it('fails for a missing file', async () => {
    const { probe, platform } = phone();
    await expect(probe.probe(`${platform.fileSystem.cacheDirectory}none.mp4`)).rejects.toThrow(
      'No video',
    );
  });
});
