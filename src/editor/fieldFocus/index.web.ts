import { isReachable } from '../../ui/screenFocus';
import type { FocusFirstControl } from './types';

export type { FocusFirstControl } from './types';

const CONTROLS = 'input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The row's first shown control takes the focus, which also scrolls it into view. */
export const focusFirstControl: FocusFirstControl = (view) => {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
  const controls = Array.from(view.querySelectorAll<HTMLElement>(CONTROLS));
  controls.find((control) => isReachable(control))?.focus();
};
