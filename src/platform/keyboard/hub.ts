import type { KeyboardEventName, KeyboardListener } from './types';

/** Listeners by event, with a hook that runs when the first one arrives and the last leaves. */
export function createKeyboardHub(onActive: (active: boolean) => void = () => undefined) {
  const listeners: Record<KeyboardEventName, Set<KeyboardListener>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  const size = () => listeners.keyboardDidShow.size + listeners.keyboardDidHide.size;
  return {
    get size() {
      return size();
    },
    add(event: KeyboardEventName, listener: KeyboardListener): () => void {
      const wasEmpty = size() === 0;
      // A wrapper per subscription, so the same function added twice is removed once.
      const entry = () => listener();
      listeners[event].add(entry);
      if (wasEmpty) onActive(true);
      return () => {
        if (!listeners[event].delete(entry)) return;
        if (size() === 0) onActive(false);
      };
    },
    emit(event: KeyboardEventName): void {
      for (const listener of [...listeners[event]]) listener();
    },
  };
}
