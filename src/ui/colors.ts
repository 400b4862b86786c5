// The app's one source of colours: nothing outside this file writes a colour literal (the lint
// step refuses them). Screens use the named `Colors`; `Palette` holds the few further shades
// that controls, dialogs and drawings are made of. Each has a second set for the system's
// "increase contrast" setting, in which every text reaches 4.5:1 on its background; which set
// applies is decided when a colour is first read (at start) and kept for the run.
import { displayContrast } from '../platform/displayContrast';

/** The app's named colours; screens refer to colours by these names only. */
export const standardColors = {
  AndroidForeground: '#1fb2c4',
  AndroidButton: '#0c6c8a',
  White: '#fff',
  Black: '#000',
  LightGray: '#c0c0c0',
  Gray: 'gray',
  Error: '#de3131',
  Cancel: '#de3131',
  AppleIOsBlue: '#0091ec',
  DastrelGreen: '#3FAF49',
  OrvintoOrange: '#ED7835',
  PlaceholderColor: '#555',
  LightBlueBackgroundColor: '#f7feff',
} as const;

export type ColorName = keyof typeof standardColors;
type ColorSet = { readonly [name in ColorName]: string };

/** The named colours under "increase contrast": darker accents, text greys of 7:1. */
export const moreContrastColors: ColorSet = {
  ...standardColors,
  AndroidForeground: '#00707d',
  LightGray: '#707070',
  Gray: '#595959',
  Error: '#b3261e',
  Cancel: '#b3261e',
  AppleIOsBlue: '#0066a6',
  DastrelGreen: '#1e7b28',
  OrvintoOrange: '#a84400',
  PlaceholderColor: '#4a4a4a',
};

/** Further shades of the controls, the dialogs and the drawings. */
export const standardPalette = {
  transparent: 'transparent',
  /** The control kit's own default theme, before the app's colours replace two of them. */
  kitPrimary: '#6200ee',
  kitAccent: '#03dac4',
  kitBackground: '#f6f6f6',
  kitSurface: '#ffffff',
  kitText: '#000000',
  kitDisabled: 'rgba(0, 0, 0, 0.26)',
  kitPlaceholder: 'rgba(0, 0, 0, 0.54)',
  kitBackdrop: 'rgba(0, 0, 0, 0.5)',
  kitError: '#B00020',
  kitOnSurface: '#000000',
  /** Press feedback and disabled fills. */
  rippleDark: 'rgba(0, 0, 0, 0.12)',
  rippleLight: 'rgba(255, 255, 255, 0.32)',
  disabledContainer: 'rgba(0, 0, 0, 0.12)',
  primaryFocused: 'rgba(12, 108, 138, 0.14)',
  primaryPressed: 'rgba(12, 108, 138, 0.24)',
  /** Dialogs and sheets. */
  dialogBackdrop: 'rgba(0, 0, 0, 0.45)',
  dialogTitle: '#212121',
  /** Secondary texts (dates, times, notes under a control): 5.2:1 on the light backgrounds. */
  secondaryText: '#6b6b6b',
  /** The outline of a button that cannot be pressed yet, so that it still reads as a button. */
  disabledOutline: '#8a8a8a',
  /** A thumbnail's frame before its picture is there. */
  thumbnailFrame: '#efefef',
  /** Around a video's picture in the player. */
  videoBackground: '#000',
  /** A short confirmation's pill. */
  toastBackground: 'rgba(33, 33, 33, 0.92)',
  /** Beside the app's column on a window wider than a phone, and the column's edge shadow. */
  windowSurround: '#d9e3e6',
  columnShadow: 'rgba(0, 0, 0, 0.18)',
  /** Recording states: processing (ochre) and the failed or deleted ones. */
  stateProcessing: '#B5990D',
  stateFailed: 'red',
  /** The rating star's fill and outline. */
  starFill: '#ffe66c',
  starOutline: '#88761d',
  /** The bottom line of list rows, and the empty part of a progress bar. */
  rowSeparator: '#efefef',
  progressTrack: '#efefef',
  /** The history row whose details stand beside the list. */
  selectedRow: '#e3f4f6',
  /** A history row of a deleted recording, which cannot be opened. */
  inactiveRow: '#f2f4f5',
  /** The delete action revealed behind a swiped row. */
  deleteAction: 'red',
  /** The history list's translucent header on iOS. */
  historyHeaderIos: 'rgba(31,178,196,0.1)',
  /** The environment badge: local builds and every other non-production build. */
  environmentLocal: '#ebc015',
  environmentOther: 'red',
  /** The count of recordings that need attention, after the History tab's label. */
  tabBadge: '#c62828',
  /** The tab bar's focused and other icons. */
  tabFocused: '#0097aa',
  tabUnfocused: '#aaa',
  /** The record button: its ring, and its fills while the capture tab is focused. */
  recordRing: '#aaa',
  recordReady: '#c7dee1',
  recordDisabled: '#ccc',
  recordRunning: 'red',
  /** The spinner in the button while the camera starts. */
  recordBusy: '#666',
  /** The capture screen: refused camera, and the dark boxes over the preview. */
  captureDeniedBackground: '#ddd',
  captureDeniedText: '#666',
  captureBox60: 'rgba(0, 0, 0, 0.6)',
  captureBox70: 'rgba(0, 0, 0, 0.7)',
  /** The line above the tab bar while the device is offline: a pale grey-blue, not an alarm. */
  offlineBanner: '#e8eef0',
  /** The settings screen: switches while on and the profile circle, links, list dividers. */
  accentTeal: '#0097aa',
  switchTrackOff: '#b2b2b2',
  webLink: '#888',
  listDivider: '#e0e0e0',
  /** The profile picture recorder's button panel over the camera. */
  selfiePanel: 'rgba(100, 100, 100, 0.7)',
  /** The login screen's background teal, and the stops of its artwork's gradients. */
  loginTeal: '#0097aa',
  loginCyan: '#9AEDEF',
  loginTealDeep: '#0097AA',
  loginFacets: {
    aFrom: '#C8F7F8',
    aTo: '#5FD3DD',
    bFrom: '#7FE3E8',
    bTo: '#13A6B8',
    cFrom: '#2DBBC9',
    cTo: '#007F90',
    dFrom: '#FFFFFF',
    dTo: '#9AEDEF',
    eFrom: '#0097AA',
    eTo: '#006C7C',
  },
} as const;

type PaletteSet = {
  readonly [name in keyof typeof standardPalette]: (typeof standardPalette)[name] extends string
    ? string
    : (typeof standardPalette)[name];
};

/** The further shades under "increase contrast". */
export const moreContrastPalette: PaletteSet = {
  ...standardPalette,
  kitDisabled: 'rgba(0, 0, 0, 0.62)',
  kitPlaceholder: 'rgba(0, 0, 0, 0.7)',
  secondaryText: '#595959',
  disabledOutline: '#595959',
  stateProcessing: '#766200',
  stateFailed: '#c00000',
  deleteAction: '#c00000',
  tabFocused: '#00707d',
  tabUnfocused: '#595959',
  captureDeniedText: '#444',
  accentTeal: '#00707d',
  webLink: '#4a4a4a',
  environmentLocal: '#7d6300',
  environmentOther: '#c00000',
  recordRunning: '#c00000',
};

/** Whether the app draws with the contrast sets: read once, from the device, at the first colour. */
let moreContrast: boolean | undefined;
function usesMoreContrast(): boolean {
  if (moreContrast === undefined) {
    // Before the platform is installed (a module evaluated early) the standard set answers
    // without being chosen for good.
    if (!displayContrast.isInstalled()) return false;
    moreContrast = displayContrast.get().prefersMoreContrast();
  }
  return moreContrast;
}

function chosen<T extends object>(standard: T, more: T): T {
  return Object.freeze(
    Object.defineProperties(
      {},
      Object.fromEntries(
        Object.keys(standard).map((name) => [
          name,
          {
            enumerable: true,
            get: () => (usesMoreContrast() ? more : standard)[name as keyof T],
          },
        ]),
      ),
    ) as T,
  );
}

export const Colors: ColorSet = chosen<ColorSet>(standardColors, moreContrastColors);
export const Palette: PaletteSet = chosen<PaletteSet>(standardPalette, moreContrastPalette);
