import type { ReactElement, ReactNode } from 'react';

/**
 * Wraps one navigator screen. While the screen is not the one shown (another tab, a screen
 * pushed over it, a popup risen over it) nothing in it takes the keyboard's focus or reaches a
 * screen reader: the navigators only mark such screens hidden, and keep them drawn.
 */
export type HiddenWhenBlurredComponent = (props: { children: ReactNode }) => ReactElement;
