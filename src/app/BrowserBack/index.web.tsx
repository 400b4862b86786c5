/*
 * Connects the navigation container's ref to the page's shared history once mounted; the effect's
 * cleanup is the returned disconnect, so unmounting also takes the app's entry away.
 */
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { connectBrowserBack } from './backBridge';
import { pageHistory } from './pageHistory';
import type { BrowserBackComponent } from './types';

export const BrowserBack: BrowserBackComponent = () => {
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(
    () => (navigation ? connectBrowserBack(navigation, pageHistory()) : undefined),
    [navigation],
  );
  return null;
};
