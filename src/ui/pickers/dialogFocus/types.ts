import type { RefObject } from 'react';

export interface DialogFocusOptions {
  /** The dialog's outermost element. */
  container: RefObject<unknown>;
  /** What gets the focus when the dialog opens; the dialog itself when absent. */
  initialFocus?: RefObject<unknown>;
  /** What gets the focus back when the dialog closes; whatever had it before when absent. */
  returnFocus?: RefObject<unknown>;
  /** Escape pressed while this is the topmost dialog. */
  onEscape(): void;
}
