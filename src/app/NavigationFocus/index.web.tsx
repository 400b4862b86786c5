import {
  NavigationContainerRefContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import type { NavigationFocusComponent } from './types';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The key of the screen shown: the focused route of the innermost navigator. */
function focusedRouteKey(state: AnyState): string | undefined {
  let current = state;
  let key: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    key = route.key ?? route.name;
    current = route.state as AnyState;
  }
  return key;
}

/** Shown, and not in a screen the navigators keep hidden behind the current one. */
function isReachable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return element.checkVisibility ? element.checkVisibility() : element.offsetParent !== null;
}

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select';
const HEADINGS = 'h1, h2, [role="heading"]';

/** The first field of the screen shown; else its heading; else the main area itself. */
function focusTarget(): HTMLElement | null {
  const main = document.querySelector('main');
  if (!main) return null;
  const outsideTabBar = (el: Element) => !el.closest('[role="tablist"]');
  const field = Array.from(main.querySelectorAll(FIELDS)).find(
    (el) => isReachable(el) && outsideTabBar(el),
  );
  if (field) return field as HTMLElement;
  const heading = Array.from(main.querySelectorAll(HEADINGS)).find((el) => isReachable(el));
  const target = (heading as HTMLElement | undefined) ?? main;
  // Not a tab stop, but it can hold the focus, so the next Tab starts in this screen.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

const MAX_REMEMBERED = 50;

function afterPaint(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

export const NavigationFocus: NavigationFocusComponent = () => {
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (!navigation) return undefined;
    // What had the focus when each screen was left, to return to it when the screen is back.
    const leftFrom = new Map<string, HTMLElement>();
    let shown = focusedRouteKey(navigation.isReady() ? navigation.getRootState() : undefined);
    let cancelPending: (() => void) | null = null;

    const unsubscribe = navigation.addListener('state', (event) => {
      const next = focusedRouteKey(event.data.state as AnyState);
      if (next === shown) return;
      const active = document.activeElement;
      if (shown && active instanceof HTMLElement && active !== document.body) {
        leftFrom.set(shown, active);
        // Screens that are gone never come back: keep the map small.
        if (leftFrom.size > MAX_REMEMBERED) leftFrom.delete(leftFrom.keys().next().value!);
      }
      shown = next;
      cancelPending?.();
      cancelPending = afterPaint(() => {
        cancelPending = null;
        const now = document.activeElement;
        // A tab switch keeps the focus on the tab that was chosen.
        if (isReachable(now) && now.closest('[role="tablist"]')) return;
        const back = next ? leftFrom.get(next) : undefined;
        if (next) leftFrom.delete(next);
        const target = back && isReachable(back) ? back : focusTarget();
        target?.focus();
      });
    });
    return () => {
      cancelPending?.();
      unsubscribe();
    };
  }, [navigation]);

  return null;
};
