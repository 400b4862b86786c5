import { useEffect, useLayoutEffect, useRef } from 'react';

import type { DialogFocusOptions } from './types';

export type { DialogFocusOptions } from './types';

// The open dialogs, innermost last: only the topmost one answers Tab and Escape.
const openDialogs: object[] = [];

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function asElement(ref: { current: unknown } | undefined): HTMLElement | null {
  const node = ref?.current;
  return node instanceof HTMLElement ? node : null;
}

/** The element itself when it takes the focus, else its first descendant that does. */
function focusTarget(element: HTMLElement | null): HTMLElement | null {
  if (!element || element.matches(FOCUSABLE)) return element;
  return element.querySelector<HTMLElement>(FOCUSABLE) ?? element;
}

/**
 * While `active`: moves the focus into the dialog, keeps Tab inside it and turns Escape into
 * `onEscape`; afterwards gives the focus back to the row that opened it.
 */
export function useDialogFocus(active: boolean, options: DialogFocusOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!active) return undefined;
    const token = {};
    openDialogs.push(token);
    const previous = document.activeElement as HTMLElement | null;
    const container = () => asElement(latest.current.container);

    const first = asElement(latest.current.initialFocus) ?? container();
    first?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== token) return;
      // An alert above the sheet answers the keys itself.
      if (document.querySelector('[role="alertdialog"]')) return;
      const root = container();
      if (!root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
      } else if (event.key === 'Tab') {
        const list = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
          (element) => element.getAttribute('aria-disabled') !== 'true',
        );
        if (list.length === 0) {
          event.preventDefault();
          return;
        }
        const index = list.indexOf(document.activeElement as HTMLElement);
        const atEdge = event.shiftKey ? index <= 0 : index === list.length - 1;
        if (index < 0 || atEdge) {
          event.preventDefault();
          list[event.shiftKey ? list.length - 1 : 0].focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      const back = focusTarget(asElement(latest.current.returnFocus)) ?? previous;
      if (back && document.contains(back)) back.focus({ preventScroll: true });
    };
  }, [active]);
}
