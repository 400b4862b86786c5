/*
 * Checks the MP4 header reader and the turning of the picture against a recorded sample, phone
 * fixtures, a movie built from boxes and broken bytes. The reading tests pass a Blob or the
 * in-memory `writable` source, as the reader takes both. The turning tests change a `writable`
 * copy and read it back with `readMp4Facts`, so writer and reader must agree on the matrix.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { readMp4Facts } from './mp4Index';
import { rotationMatrix, turnVideoTrack } from './mp4Rotation';
import { buildMovie } from './testing/movieBoxes';

// The repository's sample: recorded by Chromium's MediaRecorder, fragmented, 640 × 360.
const sample = readFileSync(
  path.resolve(__dirname, '../../../public/samples/sample-recording.mp4'),
);
const blob = (bytes: Uint8Array) => new Blob([Uint8Array.from(bytes)]);

describe('the MP4 box reader', () => {
  it('reads the size and the length of a recorder’s fragmented file from its headers', async () => {
    const facts = await readMp4Facts(blob(sample), 5000);
    expect(facts).toMatchObject({ width: 640, height: 360, rotation: 0 });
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
    // The movie box at the start survives the cut, which keeps the size. The last data box now
    // claims more bytes than remain, so no chain of boxes reaches the file's end and the length
    // stays 0.
    const cut = await readMp4Facts(blob(sample.subarray(0, Math.floor(sample.length * 0.6))));
    expect(cut).toMatchObject({ width: 640, height: 360, durationMs: 0 });
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)],
    ['the movie box alone', sample.subarray(0, 40)],
    ['a WebM header', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0x1f])],
  ])('answers nothing for %s, without failing', async (_, bytes) => {
    // A first box longer than the file counts as no box: the "random" bytes begin 00 ef de cd, a
    // size of over 15 million in a file of 4096 bytes.
    await expect(readMp4Facts(blob(bytes))).resolves.toBeNull();
  });

  it('does not take picture bytes that read "moof" for a fragment', async () => {
    // Plant a false fragment header inside the last data box: its chain does not reach the end.
    const forged = Uint8Array.from(sample);
    const at = forged.length - 64;
    // Size 16 with 48 bytes behind it passes the reader's size checks, so only the check of the
    // boxes that follow can refuse this header.
    forged.set([0, 0, 0, 16, 0x6d, 0x6f, 0x6f, 0x66], at);
    const real = await readMp4Facts(blob(sample));
    expect((await readMp4Facts(blob(forged)))!.durationMs).toBe(real!.durationMs);
  });
});

const fixture = (name: string) => readFileSync(path.resolve(__dirname, 'fixtures', name));

/** A file in memory that can be written in place, counting the bytes written. */
function writable(bytes: Uint8Array) {
  // A copy, so that turning a file leaves the shared `sample` as it was for the other tests.
  const data = Uint8Array.from(bytes);
  const writes: { offset: number; length: number }[] = [];
  return {
    data,
    writes,
    size: data.length,
    read: async (start: number, end: number) => data.slice(start, end),
    async write(offset: number, chunk: Uint8Array) {
      writes.push({ offset, length: chunk.length });
      data.set(chunk, offset);
    },
  };
}

describe('the phones’ recordings', () => {
  it.each([
    ['an Android MP4 with the movie box after the data', 'android-portrait.mp4', 4200],
    ['an iPhone QuickTime MOV', 'iphone-portrait.mov', 5250],
  ])('reads %s turned by 90° as a portrait video', async (_, name, durationMs) => {
    const source = writable(fixture(name));
    // The quarter turn swaps the stored 1920 × 1080. The movie header gives the length, and no
    // fragments were asked for.
    expect(await readMp4Facts(source)).toEqual({
      width: 1080,
      height: 1920,
      rotation: 90,
      durationMs,
      fragments: [],
    });
  });

  it('finds the movie box after a data box with a 64-bit size', async () => {
    // A data box whose 32-bit size field is 1 keeps its real size in the eight bytes after the
    // type; the reader must use that to step over it. 600 units at 600 per second make the 1000
    // ms.
    const movie = buildMovie({
      quickTime: true,
      timescale: 600,
      duration: 600,
      largeData: true,
      tracks: [{ handler: 'vide', timescale: 600, duration: 600, width: 1280, height: 720 }],
    });
    expect(await readMp4Facts(blob(movie))).toMatchObject({
      width: 1280,
      height: 720,
      rotation: 0,
      durationMs: 1000,
    });
  });
});

describe('turning a recording’s picture', () => {
  it.each([
    [0, 90, { width: 360, height: 640, rotation: 90 }],
    [90, 90, { width: 640, height: 360, rotation: 180 }],
    [0, 270, { width: 360, height: 640, rotation: 270 }],
    [180, 180, { width: 640, height: 360, rotation: 0 }],
  ] as const)('turns a picture at %i° by %i° more', async (start, by, expected) => {
    const file = writable(sample);
    // Turns add up: the second call starts from the matrix the first one wrote, so 90 and 90 give
    // 180 and the size is back at 640 × 360, while 180 and 180 wrap round to 0.
    if (start) await turnVideoTrack(file, start);
    expect(await turnVideoTrack(file, by)).toBe(expected.rotation);
    expect(await readMp4Facts(file)).toMatchObject(expected);
  });

  it('changes only the 36 bytes of the matrix, with the shift Apple’s recorders write', async () => {
    const file = writable(fixture('android-portrait.mp4'));
    // The stored 90 plus 270 makes 360, which is 0.
    expect(await turnVideoTrack(file, 270)).toBe(0); // a landscape recording, turned upright
    expect(file.writes).toHaveLength(1);
    const { offset } = file.writes[0];
    const before = fixture('android-portrait.mp4');
    // Lists the positions whose value differs; a byte rewritten with the same value does not show
    // up here.
    const changed = [...file.data].flatMap((b, i) => (b === before[i] ? [] : [i]));
    expect(changed.every((i) => i >= offset && i < offset + 36)).toBe(true);
    expect(await readMp4Facts(file)).toMatchObject({ width: 1920, height: 1080, rotation: 0 });
    // 0x10000 is 1 in 16.16 fixed point, and 0x40000000 is 1 in the last column's 2.30. A quarter
    // turn sends x to -y, which would put the picture left of the origin, so it is shifted right
    // by its old height, 1080.
    expect(rotationMatrix(90, 1920, 1080)).toEqual(
      Uint8Array.from(
        [0, 0x10000, 0, -0x10000, 0, 0, 1080 * 0x10000, 0, 0x40000000].flatMap((v) => {
          const b = new Uint8Array(4);
          // `setInt32` writes big-endian by default, the byte order of MP4 boxes.
          new DataView(b.buffer).setInt32(0, v);
          return [...b];
        }),
      ),
    );
  });

  it('leaves a file that is no movie alone', async () => {
    const file = writable(Uint8Array.from({ length: 512 }, (_, i) => i % 256));
    // The first four bytes, 00 01 02 03, claim a box of 66051 bytes in a file of 512, so no header
    // is found and nothing may be written.
    expect(await turnVideoTrack(file, 90)).toBeNull();
    expect(file.writes).toEqual([]);
  });
});
