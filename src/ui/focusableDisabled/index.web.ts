import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The browser's renderer would draw a disabled button as a `<button disabled>`, which takes
 * neither clicks nor the keyboard's focus. A disabled control that explains itself must take
 * both, so it stays an enabled button to the renderer and is marked `aria-disabled` here.
 */
export function useFocusableWhileDisabled(ref: RefObject<unknown>, active: boolean): void {
  const marked = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    if (active) {
      element.setAttribute('aria-disabled', 'true');
      marked.current = element;
    } else if (marked.current === element) {
      element.removeAttribute('aria-disabled');
      marked.current = null;
    }
  });
}
