/**
 * Keeps the keyboard's focus where a user expects it when the screen changes: in the new
 * screen after a move forward, back on what opened a screen after a move back, on the tab
 * after a tab switch. Renders nothing.
 */
export type NavigationFocusComponent = () => null;
