import {
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { RouteNames } from '../../core/routes';

/**
 * The page's session history as the bridge needs it. The app keeps at most one entry of its
 * own, at the page's address, above the entry the page was opened in: Back from it is the
 * app's Back, Back from the page's entry leaves the app as it would leave any page.
 */
export interface SessionHistory {
  /** Adds the app's entry after the current one. */
  push(): void;
  /** Steps back off the app's entry; does nothing while such a step is under way. */
  back(): void;
  /** Whether the current entry is the app's. */
  atAppEntry(): boolean;
  /** Whether a step of `back()` has not arrived yet. */
  moving(): boolean;
  /** Calls `listener` when the page has moved to another of its entries; `own` for `back()`. */
  onMove(listener: (own: boolean) => void): () => void;
  /** Calls `listener` at each activation by the user (a key, a pointer or a touch). */
  onActivation(listener: () => void): () => void;
  /** Whether the user has activated the page since it was loaded. */
  hasBeenActivated(): boolean;
}

/** The navigation container, as far as the bridge uses it. */
export interface BackNavigation {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
  addListener(type: 'state', listener: () => void): () => void;
}

/** Screens left only through their own controls: Back keeps them open. */
export const HELD_ROUTES: ReadonlySet<string> = new Set([
  RouteNames.SaveRecordingPopup,
  RouteNames.CreateSelfiePopup,
]);

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The stack whose top entry Back leaves: the innermost stack of the shown screen's chain that
 * holds more than one entry, with the route on its top. Tab switches are not steps back.
 */
export function backTarget(state: AnyState | undefined): { key: string; route: string } | null {
  let found: { key: string; route: string } | null = null;
  let current: AnyState | undefined = state;
  while (current && current.routes.length > 0) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    if (current.type === 'stack' && index > 0 && current.key) {
      found = { key: current.key, route: route.name };
    }
    current = route.state as AnyState | undefined;
  }
  return found;
}

/**
 * Lets the browser's Back (and an installed web app's system back) go back a screen as the
 * app's own back does, and keeps Forward from doing anything. Returns the disconnect, which
 * also takes the app's entry away, so that no Back leads into screens that have gone.
 *
 * The app's entry is added only after a user activation that followed the last move through
 * the history: Chromium's back button skips every entry of a page that added one without such
 * an activation, which would make Back leave the app at once.
 */
export function connectBrowserBack(
  navigation: BackNavigation,
  history: SessionHistory,
  held: ReadonlySet<string> = HELD_ROUTES,
): () => void {
  let activatedSinceMove = history.hasBeenActivated();

  const target = () => (navigation.isReady() ? backTarget(navigation.getRootState()) : null);

  const sync = () => {
    if (history.moving()) return;
    const wanted = target() !== null;
    if (wanted && !history.atAppEntry() && activatedSinceMove) history.push();
    else if (!wanted && history.atAppEntry()) history.back();
  };

  const onMove = (own: boolean) => {
    activatedSinceMove = false;
    if (!own && !history.atAppEntry()) {
      // The user stepped back off the app's entry.
      const back = target();
      if (back && !held.has(back.route)) {
        navigation.dispatch({ ...StackActions.pop(), target: back.key });
      }
    }
    sync();
  };

  const unsubscribe = [
    navigation.addListener('state', sync),
    history.onMove(onMove),
    history.onActivation(() => {
      activatedSinceMove = true;
      sync();
    }),
  ];
  sync();

  return () => {
    for (const stop of unsubscribe) stop();
    if (history.atAppEntry()) history.back();
  };
}
