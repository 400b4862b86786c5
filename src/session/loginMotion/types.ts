import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const FADE_IN_MS = 350;
/** Scroll offset at which the logo has shrunk to its smallest, and the keyboard's offset. */
export const KEYBOARD_SCROLL_OFFSET = 100;
export const LOGO_MIN_SCALE = 0.75;

/** The logo's scale at a scroll offset: from 1 at the top down to its smallest, linearly. */
export function logoScaleAt(offset: number): number {
  const progress = Math.min(Math.max(offset / KEYBOARD_SCROLL_OFFSET, 0), 1);
  return 1 - progress * (1 - LOGO_MIN_SCALE);
}

/** The login card's motion: its fade-in, and the logo that shrinks as the card scrolls. */
export interface LoginMotionProps {
  /** Fade the card in (not when it takes the place of the form painted from the page). */
  fadeIn: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  scrollerStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  logoStyle?: StyleProp<ViewStyle>;
  /** What shrinks with the scrolling. */
  logo: ReactNode;
  children?: ReactNode;
}
