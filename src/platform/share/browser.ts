import { createBrowserClipboard } from '../clipboard/browser';
import type { Share, ShareContent } from './types';

interface SharingNavigator {
  share?: (data: { url?: string; title?: string }) => Promise<void>;
  canShare?: (data: { url?: string; title?: string }) => boolean;
}

/**
 * The Web Share API where the browser has one (phones, some desktops); elsewhere, or where it
 * refuses the content, the address goes on the clipboard.
 */
export function createBrowserShare(
  nav: SharingNavigator = typeof navigator === 'undefined' ? {} : navigator,
  copy: (text: string) => Promise<void> = (text) => createBrowserClipboard().setString(text),
): Share {
  return {
    async share({ url, title }: ShareContent) {
      const data = title ? { url, title } : { url };
      const sheet = typeof nav.share === 'function' && (nav.canShare?.(data) ?? true);
      if (sheet) {
        try {
          await nav.share!(data);
          return 'shared';
        } catch (error) {
          // Closed by the user: nothing more to do.
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, not allowed here): the clipboard still works.
        }
      }
      await copy(url);
      return 'copied';
    },
  };
}
