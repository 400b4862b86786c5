import { assertWebUrl, type Linking } from './types';

/** Records the addresses opened; `failWith` makes opening fail. */
export class MemoryLinking implements Linking {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async openUrl(url: string): Promise<void> {
    assertWebUrl(url);
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
