import type { ReactNode } from 'react';

/** The root navigator (not built yet: renders its children). */
export function RootNavigator({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
