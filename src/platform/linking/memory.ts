import { assertWebUrl, type Linking } from './types';

/** Records the addresses opened; `failWith` makes opening fail; `openApp` plays an app link. */
export class MemoryLinking implements Linking {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  /** The user name the app was opened with (`startUserName`). */
  userNameInAddress: string | null = null;

  startUserName(): string | null {
    return this.userNameInAddress;
  }
  private readonly appLinkListeners = new Set<(url: string) => void>();

  subscribeAppLinks(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.appLinkListeners.add(entry);
    return () => void this.appLinkListeners.delete(entry);
  }

  /** The system opens the app with an address of its scheme. */
  openApp(url: string): void {
    for (const listener of [...this.appLinkListeners]) listener(url);
  }

  async openUrl(url: string): Promise<void> {
    assertWebUrl(url);
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
