import type { DialogFocusOptions } from './types';

export type { DialogFocusOptions } from './types';

/** Phones move the screen reader's focus themselves and have no Escape key. */
export function useDialogFocus(_active: boolean, _options: DialogFocusOptions): void {}
