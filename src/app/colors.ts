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
