import { createKeyboardHub } from './hub';
import type { KeyboardEvents } from './types';

// The visual viewport shrinks by at least this share of the page when a keyboard comes up;
// smaller changes are the address bar showing or hiding.
const SHOWN_SHARE = 0.15;

function isTouchDevice(): boolean {
  if (typeof window === 'undefined') return false;
  return window.matchMedia?.('(pointer: coarse)').matches === true || navigator.maxTouchPoints > 0;
}

/**
 * The browser's keyboard: on a touch device the virtual keyboard shows as the visual
 * viewport shrinking below the layout viewport; a desktop has none and reports nothing.
 */
export function createBrowserKeyboard(): KeyboardEvents {
  let shown = false;
  let stop: (() => void) | null = null;

  const hub = createKeyboardHub((active) => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!active) {
      stop?.();
      stop = null;
      return;
    }
    if (!viewport || !isTouchDevice()) return;
    const onResize = () => {
      const now = viewport.height < window.innerHeight * (1 - SHOWN_SHARE);
      if (now === shown) return;
      shown = now;
      hub.emit(now ? 'keyboardDidShow' : 'keyboardDidHide');
    };
    shown = viewport.height < window.innerHeight * (1 - SHOWN_SHARE);
    viewport.addEventListener('resize', onResize);
    stop = () => viewport.removeEventListener('resize', onResize);
  });

  return {
    addListener: (event, listener) => hub.add(event, listener),
    dismiss() {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLElement && /^(INPUT|TEXTAREA)$/.test(active.tagName)) {
        active.blur();
      }
    },
  };
}
