/*
 * Checks the size arithmetic on its own, then the fake resizer together with the file system it
 * writes to. The second suite casts the installed file system to the memory one, so that one must
 * be installed before these tests run.
 */
import { fileSystem } from '../fileSystem';
import type { MemoryFileSystem } from '../fileSystem/memory';
import { FAKE_JPEG, MemoryImageResizer } from './memory';
import { scaledSize } from './scaling';

describe('scaledSize', () => {
  // The third row fixes the order of rounding: 157.5 becomes 158 first, then 480 * 158 / 640 =
  // 118.5 gives 119. Using the unrounded width would give 118.
  it.each([
    [1000, 500, 180, { width: 180, height: 90 }],
    [500, 1000, 180, { width: 180, height: 360 }],
    [640, 480, 157.5, { width: 158, height: 119 }],
    [4000, 10, 100, { width: 100, height: 1 }], // never 0 pixels high
  ])('%ix%i to width %d', (w, h, width, expected) => {
    expect(scaledSize(w, h, width)).toEqual(expected);
  });

  // The last row has a NaN source height, which passes a "<= 0" test unnoticed; scaledSize refuses
  // it by requiring "> 0".
  it.each([
    [0, 100, 10],
    [100, 100, 0],
    [100, 100, -5],
    [100, 100, Number.NaN],
    [100, Number.NaN, 10],
  ])('refuses %s x %s to width %s', (w, h, width) => {
    // The bad width and the bad source size have different messages; both begin with these words.
    expect(() => scaledSize(w, h, width)).toThrow('Cannot scale');
  });
});

describe('MemoryImageResizer', () => {
  it('writes a fake JPEG at the target and records the call; a missing source fails', async () => {
    const files = fileSystem.get() as MemoryFileSystem;
    const resizer = new MemoryImageResizer();
    const source = `${files.documentDirectory}videos/a.jpg`;
    const target = `${files.cacheDirectory}a.scaled.60x60.jpg`;
    files.putFile(source, 'picture');
    resizer.imageSizes.set(source, { width: 1280, height: 720 });
    // The height is 720 * 180 / 1280 = 101.25, rounded to 101.
    await expect(resizer.resizeToWidth(source, 180, target)).resolves.toEqual({
      uri: target,
      width: 180,
      height: 101,
    });
    expect(files.readBytes(target)).toEqual(FAKE_JPEG);
    await expect(
      resizer.resizeToWidth(`${files.documentDirectory}none.jpg`, 180, target),
    ).rejects.toThrow('no such file');
    // The refused call counts too, since the fake records a call before it looks for the source.
    expect(resizer.calls).toHaveLength(2);
  });
});
