import type { NavigationFocusComponent } from './types';

// The phone's screen reader moves its own focus with each new screen.
export const NavigationFocus: NavigationFocusComponent = () => null;
