import type { KeepAwake } from './types';

/** `active` tells whether the screen is kept on; `history` lists the calls. */
export class MemoryKeepAwake implements KeepAwake {
  active = false;
  readonly history: ('on' | 'off')[] = [];

  async activate(): Promise<void> {
    this.active = true;
    this.history.push('on');
  }

  async deactivate(): Promise<void> {
    this.active = false;
    this.history.push('off');
  }
}
