/*
 * Turns a history link into one nested navigation, from the main screen through its tab to the
 * list. A link that comes too early only sets a flag, which the container's next state event acts
 * on.
 */
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { appLinkTarget } from '../../core/appLinks';
import { RouteNames } from '../../core/routes';
import { linking } from '../../platform/linking';
import type { AppLinkRouteComponent } from './types';

export const AppLinkRoute: AppLinkRouteComponent = () => {
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!navigation) return;
    // A link that arrives before the navigators exist (the app started by it) waits for them.
    let pending = false;
    const openHistory = () => {
      // Updated before navigating: a retry that is still too early stays pending, and a successful
      // one does not repeat on its own state event.
      pending = !navigation.isReady();
      if (pending) return;
      navigation.navigate(RouteNames.MainTabScreen, {
        screen: RouteNames.HistoryTab,
        params: { screen: RouteNames.HistoryListView, params: {} },
      });
    };
    const offState = navigation.addListener('state', () => {
      if (pending) openHistory();
    });
    const offLinks = linking.get().subscribeAppLinks((url) => {
      if (appLinkTarget(url) === 'history') openHistory();
    });
    return () => {
      offLinks();
      offState();
    };
  }, [navigation]);
  return null;
};
