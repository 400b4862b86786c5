import { PRERENDER } from './markers';
import type { PrerenderedField, PrerenderedLogin } from './types';

export type { PrerenderedField, PrerenderedLogin } from './types';

const FIELDS: readonly PrerenderedField[] = ['username', 'password'];

function place(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(PRERENDER.placeId);
  return element && element.childElementCount > 0 ? element : null;
}

function field(container: HTMLElement, name: PrerenderedField): HTMLInputElement | null {
  const element = container.querySelector(`[${PRERENDER.fieldAttribute}="${name}"]`);
  return element instanceof HTMLInputElement ? element : null;
}

/**
 * What was typed into the form painted from index.html, where the focus is, and whether it was
 * submitted; null when the page shows no such form (a phone, a signed-in start, or taken over).
 */
export function readPrerenderedLogin(): PrerenderedLogin | null {
  const container = place();
  if (!container) return null;
  let focus: PrerenderedLogin['focus'] = null;
  for (const name of FIELDS) {
    const input = field(container, name);
    if (input && input === document.activeElement) {
      focus = { field: name, start: input.selectionStart, end: input.selectionEnd };
    }
  }
  return {
    userName: field(container, 'username')?.value ?? '',
    password: field(container, 'password')?.value ?? '',
    focus,
    submitted: container.hasAttribute(PRERENDER.submittedAttribute),
  };
}

/**
 * Takes the painted form away and shows the app in its place, with the keyboard's focus and
 * selection in the live field (named by the field's `nativeID`) where they were. Runs in the
 * commit that filled the live fields, so no key press falls between the two forms.
 */
export function finishPrerenderedLogin(handover: PrerenderedLogin): void {
  const container = place();
  if (container) container.replaceChildren();
  document.documentElement.classList.remove(PRERENDER.shownClass);
  if (!handover.focus) return;
  const live = document.getElementById(handover.focus.field);
  if (!(live instanceof HTMLInputElement)) return;
  live.focus();
  const { start, end } = handover.focus;
  if (start !== null && end !== null) {
    try {
      live.setSelectionRange(start, end);
    } catch {
      // A field without a selection (never for these): the caret stays at the end.
    }
  }
}
