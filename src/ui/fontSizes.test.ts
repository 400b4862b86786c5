/*
 * Checks which set of font sizes a window width selects, and that the choice is made at the first
 * read and then kept. `FontSizes` is shared by the whole module, so its window must be installed
 * before that read; the other tests pass widths directly.
 */
import { createFontSizes, FontSizes, selectFontSizes } from './fontSizes';
import { windowInfo } from '../platform/window';
import { MemoryWindowInfo } from '../platform/window/memory';

describe('FontSizes', () => {
  it('are chosen from the window the app starts in', () => {
    // Nothing in this file reads FontSizes before this test.
    windowInfo.install(new MemoryWindowInfo({ width: 450, height: 900 }));
    // 450 is not below the limit of 450, so the normal set applies.
    expect(FontSizes.Normal).toBe(17);
  });

  it.each([
    [449, 15],
    [450, 17],
    [320, 15],
    [1024, 17],
  ])('on a window %d wide give Normal %d', (width, normal) => {
    expect(selectFontSizes(width).Normal).toBe(normal);
    expect(createFontSizes(() => width).Normal).toBe(normal);
  });

  it('keep the narrow set’s AlmostAlmostNormal above its AlmostNormal', () => {
    const narrow = selectFontSizes(449);
    expect(narrow.AlmostAlmostNormal).toBe(14.5);
    expect(narrow.AlmostNormal).toBe(14);
    expect(selectFontSizes(450)).toMatchObject({ AlmostNormal: 16.5, AlmostAlmostNormal: 16 });
  });

  it('give every size of the chosen set', () => {
    // Spreading calls each enumerable getter and yields plain values to compare.
    expect({ ...createFontSizes(() => 449) }).toEqual({
      ExtraBig: 20,
      Big: 18,
      NormalPlus: 16,
      NormalSemiPlus: 15.5,
      Normal: 15,
      AlmostNormal: 14,
      AlmostAlmostNormal: 14.5,
      Small: 12,
    });
  });

  it('keep the set chosen at start when the window is resized', () => {
    let width = 449;
    const sizes = createFontSizes(() => width);
    // This read fixes the narrow set; choosing again at 800 would give 20.
    expect(sizes.Big).toBe(18);
    width = 800;
    expect(sizes.Big).toBe(18);
    expect(sizes.Normal).toBe(15);
  });
});
