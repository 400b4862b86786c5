// Where the keyboard's focus goes in a browser when what held it is gone (a closed dialog's
// opener that was removed, the previous screen after a navigation): never the page's body.

/** Shown, and not inside a screen that the navigators keep hidden behind the current one. */
export function isReachable(element: Element | null | undefined): element is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  if (!element.isConnected || element.closest('[aria-hidden="true"], [inert]')) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.offsetParent !== null;
}

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select';
const HEADINGS = 'h1, h2, [role="heading"]';

/** A screen that keeps the focus out of its fields when shown (a phone's keyboard would rise). */
const NO_AUTOFOCUS = '[data-no-autofocus="true"]';

/**
 * The start of the screen shown: its first field (unless the screen asks for none), else its
 * heading, else the main area. The tab bar is not a screen's start. A heading or the main area
 * is made able to hold the focus without becoming a tab stop.
 */
export function screenStart(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const main = document.querySelector('main');
  if (!main) return null;
  const inScreen = (el: Element) => isReachable(el) && !el.closest('[role="tablist"]');
  const field = Array.from(main.querySelectorAll(FIELDS)).find(
    (el) => inScreen(el) && !el.closest(NO_AUTOFOCUS),
  );
  if (field) return field as HTMLElement;
  const heading = Array.from(main.querySelectorAll(HEADINGS)).find(inScreen) as
    HTMLElement | undefined;
  const target = heading ?? main;
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    // Only a place to start from, not a control: no focus ring around a whole screen.
    target.style.outline = 'none';
  }
  return target;
}

/** Focuses `preferred` when it is still there, else the start of the screen shown. */
export function restoreFocus(preferred: Element | null | undefined): void {
  const usable = isReachable(preferred) && preferred !== document.body;
  const target = usable ? preferred : screenStart();
  target?.focus();
}
