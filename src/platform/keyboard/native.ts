import { Keyboard } from 'react-native';

import type { KeyboardEvents } from './types';

/** The phone's keyboard over React Native's Keyboard module. */
export function createNativeKeyboard(): KeyboardEvents {
  return {
    addListener(event, listener) {
      const subscription = Keyboard.addListener(event, () => listener());
      return () => subscription.remove();
    },
    dismiss: () => Keyboard.dismiss(),
  };
}
