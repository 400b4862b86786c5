/*
 * Holds the app's two colour sets to contrast floors, then checks which set gets drawn. The ratio
 * tests import the fixed sets directly, so no device setting affects them, and they rest on
 * contrastRatio, which is pinned to known values further down. The choice is tested on fresh
 * module copies, because colors.ts keeps its first answer as long as its module lives. The last
 * group drives the browser's setting with a hand-made media query.
 */
import { createBrowserDisplayContrast } from '../platform/displayContrast/browser';
import { MemoryDisplayContrast } from '../platform/displayContrast/memory';
import {
  moreContrastColors as C,
  moreContrastPalette as P,
  standardColors,
  standardPalette,
} from './colors';
import { contrastRatio } from './contrastRatio';

// Every text the app draws, as [what, text colour, background], in the contrast sets.
const CONTRAST_TEXTS: [string, string, string][] = [
  ['labels, arrows and disabled texts', C.Gray, C.White],
  ['labels on the editor', C.Gray, C.LightBlueBackgroundColor],
  ['disabled pickers', C.LightGray, C.White],
  ['placeholders', C.PlaceholderColor, C.White],
  ['placeholders on the editor', C.PlaceholderColor, C.LightBlueBackgroundColor],
  ['error texts', C.Error, C.White],
  ['a faulty field', C.White, C.Error],
  ['cancelling buttons', C.Cancel, C.White],
  ['blue accents of pickers', C.AppleIOsBlue, C.White],
  ['the login button', C.White, C.DastrelGreen],
  ['contained buttons', C.White, C.AndroidButton],
  ['flat buttons', C.AndroidButton, C.White],
  ["the history's header title", C.White, C.AndroidForeground],
  ['"Uploading ..." and "Unpublished"', C.OrvintoOrange, C.White],
  ['their badge', C.White, C.OrvintoOrange],
  ['"Processing"', P.stateProcessing, C.White],
  ['its badge', C.White, P.stateProcessing],
  ['"Published" and "Viewed"', C.DastrelGreen, C.White],
  ['"Failed", "Canceled", "Deleted"', P.stateFailed, C.White],
  ['their badge', C.White, P.stateFailed],
  ['"Deleted" on a deleted row', P.stateFailed, P.inactiveRow],
  ['the focused tab', P.tabFocused, C.White],
  ['the other tabs', P.tabUnfocused, C.White],
  ['dates and times', P.secondaryText, C.White],
  ['dates of a deleted row', P.secondaryText, P.inactiveRow],
  ['a disabled flat button', P.secondaryText, C.White],
  ['a disabled contained button', P.kitDisabled, C.White],
  ["the kit's placeholders", P.kitPlaceholder, C.White],
  ['links', P.webLink, C.LightBlueBackgroundColor],
  ['the refused camera', P.captureDeniedText, P.captureDeniedBackground],
  ['the offline line', C.Black, P.offlineBanner],
  ['the local environment badge', C.White, P.environmentLocal],
  ['other environment badges', C.White, P.environmentOther],
  ['the running timer', C.White, P.recordRunning],
  ['a toast', C.White, '#212121'],
  ['a dialog title', P.dialogTitle, C.White],
];

describe('the palette under "increase contrast"', () => {
  it.each(CONTRAST_TEXTS)('gives %s at least 4.5:1', (_what, text, background) => {
    // contrastRatio blends a translucent foreground but ignores a background's alpha, so
    // backgrounds here must be opaque. The toast row therefore names #212121, the pill's rgba(33,
    // 33, 33, 0.92) without its alpha.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives the parts of controls (outlines, the switch when on) at least 3:1', () => {
    for (const part of [P.disabledOutline, P.accentTeal, P.tabFocused]) {
      expect(contrastRatio(part, C.White)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('the standard palette', () => {
  // The texts whose colour is the app's own choice reach 4.5:1 in either set.
  it.each([
    ['dates and times', standardPalette.secondaryText, standardColors.White],
    ['dates on the editor', standardPalette.secondaryText, standardColors.LightBlueBackgroundColor],
    ['dates of a deleted row', standardPalette.secondaryText, standardPalette.inactiveRow],
    ['a disabled flat button', standardPalette.secondaryText, standardColors.White],
    [
      'placeholders and notes',
      standardColors.PlaceholderColor,
      standardColors.LightBlueBackgroundColor,
    ],
  ])('gives %s at least 4.5:1', (_what, text, background) => {
    // The tightest pair is secondaryText on inactiveRow: #6b6b6b gives about 5.3:1 on white but
    // only about 4.8:1 on #f2f4f5, so a lighter grey fails there first.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // An outline is part of a control, not text, so 3:1 is enough: #8a8a8a on white is about 3.45:1.
  it('keeps a disabled button outlined at 3:1', () => {
    expect(
      contrastRatio(standardPalette.disabledOutline, standardColors.White),
    ).toBeGreaterThanOrEqual(3);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['gray', 'white', 3.95],
    ['#aaa', '#fff', 2.32],
    ['rgba(0, 0, 0, 0.5)', '#fff', 3.95],
  ])('of %s on %s is %d', (fg, bg, ratio) => {
    // One digit of precision accepts a difference below 0.05. Half-transparent black over white
    // becomes 127.5 per channel, about 3.98:1, which still matches the 3.95 of gray (128).
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

describe('the set the app draws with', () => {
  // A fresh copy of the colours and of the capability they read, as at a start of the app.
  const start = (setting: MemoryDisplayContrast) => {
    let colors: typeof import('./colors') | undefined;
    // Both modules must load inside the same isolated registry: colors.ts then reads the very
    // displayContrast that received the setting, and its remembered choice starts out undefined.
    // Outside it, the first test's choice would carry over into the next.
    jest.isolateModules(() => {
      jest
        .requireActual<typeof import('../platform/displayContrast')>('../platform/displayContrast')
        .displayContrast.install(setting);
      colors = jest.requireActual<typeof import('./colors')>('./colors');
    });
    // isolateModules runs its callback synchronously, so colors is assigned by now.
    return colors!;
  };

  it('is the contrast set when the system asks for more contrast at start, and stays for the run', () => {
    const setting = new MemoryDisplayContrast(true);
    const { Colors, Palette } = start(setting);
    // This first read settles the choice for this copy. Without a read before set(false), the
    // later check would find the standard gray.
    expect(Colors.Gray).toBe(C.Gray);
    expect(Palette.tabUnfocused).toBe(P.tabUnfocused);
    // Styles made at start hold the first set; a change takes effect at the next start.
    setting.set(false);
    expect(Colors.Gray).toBe(C.Gray);
  });

  it('is the standard set otherwise', () => {
    const { Colors, Palette } = start(new MemoryDisplayContrast(false));
    // These three names differ between the sets (the contrast one has #595959, #595959 and
    // #b3261e), so a wrong choice shows in each.
    expect(Colors.Gray).toBe('gray');
    expect(Palette.tabUnfocused).toBe('#aaa');
    expect(Colors.Error).toBe('#de3131');
  });
});

describe("the browser's contrast setting", () => {
  it('follows prefers-contrast: more and its changes', () => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const query = {
      matches: true,
      addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.push(l),
      removeEventListener: jest.fn(),
    };
    const asked: string[] = [];
    const contrast = createBrowserDisplayContrast((q) => {
      asked.push(q);
      return query as unknown as MediaQueryList;
    });
    expect(asked).toEqual(['(prefers-contrast: more)']);
    expect(contrast.prefersMoreContrast()).toBe(true);
    const heard: boolean[] = [];
    const stop = contrast.subscribe((value) => heard.push(value));
    // The fake changes its state and notifies separately, so both steps are needed to act like a
    // real media query change.
    query.matches = false;
    listeners.forEach((l) => l({ matches: false }));
    // Exactly one value: subscribing does not report the current true, only the change.
    expect(heard).toEqual([false]);
    expect(contrast.prefersMoreContrast()).toBe(false);
    stop();
    expect(query.removeEventListener).toHaveBeenCalled();
  });

  it('answers no where the browser has no media queries', () => {
    expect(createBrowserDisplayContrast(undefined).prefersMoreContrast()).toBe(false);
  });
});
