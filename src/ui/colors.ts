// The app's one source of colours: nothing outside this file writes a colour literal (the lint
// step refuses them). Screens use the named `Colors`; `Palette` holds the few further shades
// that controls, dialogs and drawings are made of.

/** The app's named colours; screens refer to colours by these names only. */
export const Colors = {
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

export type ColorName = keyof typeof Colors;

/** Further shades of the controls, the dialogs and the drawings. */
export const Palette = {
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
  /** A history row of a deleted recording, which cannot be opened. */
  inactiveRow: '#f2f4f5',
  /** The delete action revealed behind a swiped row. */
  deleteAction: 'red',
  /** The history list's translucent header on iOS. */
  historyHeaderIos: 'rgba(31,178,196,0.1)',
  /** The environment badge: local builds and every other non-production build. */
  environmentLocal: '#ebc015',
  environmentOther: 'red',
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
