import type { ReactNode } from 'react';

import { RootStack } from './navigation/RootStack';

/** The signed-in user's screens: the root stack, or what a test puts in its place. */
export function RootNavigator({ children }: { children?: ReactNode }) {
  if (children) return <>{children}</>;
  return <RootStack />;
}
