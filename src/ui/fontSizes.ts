import { getWindowSize } from '../platform/window';

export interface FontSizeSet {
  readonly ExtraBig: number;
  readonly Big: number;
  readonly NormalPlus: number;
  readonly NormalSemiPlus: number;
  readonly Normal: number;
  readonly AlmostNormal: number;
  readonly AlmostAlmostNormal: number;
  readonly Small: number;
}

/** Windows narrower than this get the narrow set. */
export const NARROW_WINDOW_WIDTH = 450;

const normalSet: FontSizeSet = Object.freeze({
  ExtraBig: 23,
  Big: 20,
  NormalPlus: 18,
  NormalSemiPlus: 17.5,
  Normal: 17,
  AlmostNormal: 16.5,
  AlmostAlmostNormal: 16,
  Small: 14,
});

// AlmostAlmostNormal is larger than AlmostNormal here; the screens were laid out with it.
const narrowSet: FontSizeSet = Object.freeze({
  ExtraBig: 20,
  Big: 18,
  NormalPlus: 16,
  NormalSemiPlus: 15.5,
  Normal: 15,
  AlmostNormal: 14,
  AlmostAlmostNormal: 14.5,
  Small: 12,
});

export function selectFontSizes(windowWidth: number): FontSizeSet {
  return windowWidth < NARROW_WINDOW_WIDTH ? narrowSet : normalSet;
}

/**
 * Font sizes whose set is chosen from the window's width the first time a size is read, and
 * kept from then on.
 */
export function createFontSizes(windowWidth: () => number): FontSizeSet {
  let chosen: FontSizeSet | undefined;
  const chosenSet = (): FontSizeSet => {
    chosen ??= selectFontSizes(windowWidth());
    return chosen;
  };
  return Object.freeze(
    Object.defineProperties(
      {},
      Object.fromEntries(
        (Object.keys(normalSet) as (keyof FontSizeSet)[]).map((name) => [
          name,
          { enumerable: true, get: () => chosenSet()[name] },
        ]),
      ),
    ) as FontSizeSet,
  );
}

/**
 * The app's named font sizes. The set is chosen from the window's width when a size is first
 * read (at start, once the platform is installed) and kept for the rest of the run, even when
 * the window is resized later.
 */
export const FontSizes: FontSizeSet = createFontSizes(() => getWindowSize().width);
