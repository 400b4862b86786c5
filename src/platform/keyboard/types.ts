/** What a keyboard listener hears: the virtual keyboard came up or went away. */
export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export type KeyboardListener = () => void;

/**
 * The device's virtual keyboard. A device without one (a desktop browser) never reports
 * anything, so screens keep their layout there.
 */
export interface KeyboardEvents {
  /** Calls the listener each time the event happens. Returns the unsubscribe function. */
  addListener(event: KeyboardEventName, listener: KeyboardListener): () => void;
  /** Closes the keyboard, if one is up. */
  dismiss(): void;
}
