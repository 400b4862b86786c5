/** Moves the keyboard's (or the screen reader's) focus to the first control inside a view. */
export type FocusFirstControl = (view: unknown) => void;
