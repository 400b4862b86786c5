import type { SessionHistory } from './backBridge';

/** Marks the app's entry in the entry's state; it outlives a reload of the page. */
const MARK = 'velmoraBack';
const ACTIVATIONS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

let instance: SessionHistory | null = null;

/** The page's own history, shared by every connection so that one step back is never two. */
export function pageHistory(): SessionHistory {
  if (instance) return instance;
  let pendingBack = false;
  const listeners = new Set<(own: boolean) => void>();
  window.addEventListener('popstate', () => {
    const own = pendingBack;
    pendingBack = false;
    for (const listener of [...listeners]) listener(own);
  });
  const marked = () =>
    (window.history.state as Record<string, unknown> | null)?.[MARK] === true && !pendingBack;
  instance = {
    push: () => window.history.pushState({ [MARK]: true }, '', window.location.href),
    back: () => {
      if (pendingBack) return;
      pendingBack = true;
      window.history.back();
    },
    atAppEntry: marked,
    moving: () => pendingBack,
    onMove: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onActivation: (listener) => {
      const options = { capture: true, passive: true } as const;
      // Escape never activates a page, and a touch's pointerdown does not either.
      const handle = (event: Event) => {
        if (event instanceof KeyboardEvent && event.key === 'Escape') return;
        if (navigator.userActivation && !navigator.userActivation.isActive) return;
        listener();
      };
      for (const type of ACTIVATIONS) window.addEventListener(type, handle, options);
      return () => {
        for (const type of ACTIVATIONS) window.removeEventListener(type, handle, options);
      };
    },
    hasBeenActivated: () => navigator.userActivation?.hasBeenActive ?? true,
  };
  return instance;
}
