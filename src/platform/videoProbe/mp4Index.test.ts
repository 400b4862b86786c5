import { readFileSync } from 'fs';
import path from 'path';

import { readMp4Facts } from './mp4Index';

// The repository's sample: recorded by Chromium's MediaRecorder, fragmented, 640 × 360.
const sample = readFileSync(
  path.resolve(__dirname, '../../../public/samples/sample-recording.mp4'),
);
const blob = (bytes: Uint8Array) => new Blob([Uint8Array.from(bytes)]);

describe('the MP4 box reader', () => {
  it('reads the size and the length of a recorder’s fragmented file from its headers', async () => {
    const facts = await readMp4Facts(blob(sample), 5000);
    expect(facts).toMatchObject({ width: 640, height: 360 });
    expect(facts!.durationMs).toBeGreaterThan(6000);
    expect(facts!.durationMs).toBeLessThan(7500);
    // Its two fragments, with where each ends.
    expect(facts!.fragments).toHaveLength(2);
    expect(facts!.fragments[0].endMs).toBeGreaterThan(3000);
    expect(facts!.fragments[0].endByte).toBeLessThan(sample.length);
    expect(facts!.fragments[1].endByte).toBe(sample.length);
    // Leading fragments stop one after the first that passes the time asked.
    expect((await readMp4Facts(blob(sample), 1000))!.fragments).toHaveLength(2);
    expect((await readMp4Facts(blob(sample)))!.fragments).toEqual([]);
  });

  it('leaves the length of a file cut off mid-write to the player (0), keeping its size', async () => {
    const cut = await readMp4Facts(blob(sample.subarray(0, Math.floor(sample.length * 0.6))));
    expect(cut).toMatchObject({ width: 640, height: 360, durationMs: 0 });
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)],
    ['the movie box alone', sample.subarray(0, 40)],
    ['a WebM header', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0x1f])],
  ])('answers nothing for %s, without failing', async (_, bytes) => {
    await expect(readMp4Facts(blob(bytes))).resolves.toBeNull();
  });

  it('does not take picture bytes that read "moof" for a fragment', async () => {
    // Plant a false fragment header inside the last data box: its chain does not reach the end.
    const forged = Uint8Array.from(sample);
    const at = forged.length - 64;
    forged.set([0, 0, 0, 16, 0x6d, 0x6f, 0x6f, 0x66], at);
    const real = await readMp4Facts(blob(sample));
    expect((await readMp4Facts(blob(forged)))!.durationMs).toBe(real!.durationMs);
  });
});
