import {
  NavigationContainerRefContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { isReachable, restoreFocus } from '../../ui/screenFocus';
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
        restoreFocus(back);
      });
    });
    return () => {
      cancelPending?.();
      unsubscribe();
    };
  }, [navigation]);

  return null;
};
