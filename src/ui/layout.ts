import { useWindowDimensions } from 'react-native';

/** From this window width on (a desktop browser, a landscape tablet) screens may sit side by side. */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

/** Whether the window is wide enough for screens side by side; follows the window's resizes. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}
