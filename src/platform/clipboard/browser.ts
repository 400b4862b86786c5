import type { Clipboard } from './types';

/** Copies through a hidden text field where the asynchronous clipboard is missing. */
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}

/** The browser's clipboard (navigator.clipboard, which needs a secure page). */
export function createBrowserClipboard(): Clipboard {
  return {
    async setString(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch (error) {
          // Refused (no focus, no permission): the older way may still work.
          try {
            copyWithSelection(text);
            return;
          } catch {
            throw error;
          }
        }
      }
      copyWithSelection(text);
    },
    async getString() {
      if (!navigator.clipboard?.readText) throw new Error('This browser cannot read the clipboard');
      return navigator.clipboard.readText();
    },
  };
}
