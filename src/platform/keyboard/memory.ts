import { createKeyboardHub } from './hub';
import type { KeyboardEventName, KeyboardEvents, KeyboardListener } from './types';

/** A keyboard for tests: `show()` and `hide()` report as a virtual keyboard would. */
export class MemoryKeyboard implements KeyboardEvents {
  dismissCount = 0;
  private readonly hub = createKeyboardHub();

  get listenerCount(): number {
    return this.hub.size;
  }

  show(): void {
    this.hub.emit('keyboardDidShow');
  }

  hide(): void {
    this.hub.emit('keyboardDidHide');
  }

  addListener(event: KeyboardEventName, listener: KeyboardListener): () => void {
    return this.hub.add(event, listener);
  }

  dismiss(): void {
    this.dismissCount += 1;
  }
}
