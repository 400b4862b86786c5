import type { Clipboard } from './types';

/** A clipboard for tests: `text` is what it holds, `failWith` makes requests fail. */
export class MemoryClipboard implements Clipboard {
  text = '';
  failWith: Error | null = null;

  async setString(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = String(text);
  }

  async getString(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return this.text;
  }
}
