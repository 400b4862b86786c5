import {
  NavigationContainerRefContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { isReachable, restoreFocus } from '../../ui/screenFocus';
import type { NavigationFocusComponent } from './types';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The keys of the focused routes, outermost first; the last is the screen shown. */
function focusedRouteKeys(state: AnyState): string[] {
  const keys: string[] = [];
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    keys.push(route.key ?? route.name);
    current = route.state as AnyState;
  }
  return keys;
}

/** Every route key in the state, at every depth: the screens that can still be shown. */
function allRouteKeys(state: AnyState, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    into.add(route.key ?? route.name);
    allRouteKeys(route.state as AnyState, into);
  }
  return into;
}

/**
 * Forgets what was left on screens that are gone (a closed popup never comes back under its
 * key) and elements no longer in the page: each would keep its whole removed screen alive.
 */
function forgetGone(leftFrom: Map<string, HTMLElement>, ...states: AnyState[]): void {
  const present = new Set<string>();
  for (const state of states) allRouteKeys(state, present);
  for (const [key, element] of leftFrom) {
    if (!present.has(key) || !element.isConnected) leftFrom.delete(key);
  }
}

/** Longest a screen change animates: the screen returned to is reachable by then. */
const SETTLE_MS = 800;

/**
 * Places the focus once the new screen is drawn: on `back` (what had it when this screen was
 * left) as soon as that is reachable again, which waits for a closing screen's animation;
 * else, once the change has settled, on the screen's start. Gives up as soon as something else
 * (the screen itself, the user) has put the focus somewhere reachable. Returns a cancel.
 */
function placeFocus(back: HTMLElement | undefined): () => void {
  const before = document.activeElement;
  const started = performance.now();
  let frame = 0;
  let frames = 0;
  const step = () => {
    frames += 1;
    const now = document.activeElement;
    const movedByOthers = now !== before && now !== document.body && isReachable(now);
    // A tab switch keeps the focus on the tab that was chosen.
    const onTab = isReachable(now) && now.closest('[role="tablist"]') !== null;
    if (movedByOthers || onTab) return;
    if (back && isReachable(back)) {
      back.focus();
      return;
    }
    // Two frames let the new screen draw; a screen returned to waits for its animation.
    const settled = back ? performance.now() - started > SETTLE_MS : frames >= 2;
    if (settled) {
      restoreFocus(null);
      return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export const NavigationFocus: NavigationFocusComponent = () => {
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (!navigation) return undefined;
    // What had the focus when each screen was left, to return to it when the screen is back.
    const leftFrom = new Map<string, HTMLElement>();
    let shown = focusedRouteKeys(navigation.isReady() ? navigation.getRootState() : undefined).at(
      -1,
    );
    let cancelPending: (() => void) | null = null;

    const unsubscribe = navigation.addListener('state', (event) => {
      const state = event.data.state as AnyState;
      const path = focusedRouteKeys(state);
      const next = path.at(-1);
      if (next === shown) {
        forgetGone(leftFrom, state, navigation.getRootState());
        return;
      }
      const active = document.activeElement;
      if (shown && active instanceof HTMLElement && active !== document.body) {
        leftFrom.set(shown, active);
      }
      shown = next;
      const back = next ? leftFrom.get(next) : undefined;
      if (next) leftFrom.delete(next);
      forgetGone(leftFrom, state, navigation.getRootState());
      cancelPending?.();
      const cancelFocus = placeFocus(back);
      // A navigator inside a newly shown tab makes its first state without telling: read the
      // screen shown again once it is drawn, so that leaving it remembers the right screen.
      const reread = requestAnimationFrame(() => {
        shown = focusedRouteKeys(navigation.getRootState()).at(-1);
      });
      cancelPending = () => {
        cancelFocus();
        cancelAnimationFrame(reread);
      };
    });
    return () => {
      cancelPending?.();
      unsubscribe();
      leftFrom.clear();
    };
  }, [navigation]);

  return null;
};
