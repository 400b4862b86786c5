import type { ReactNode } from 'react';

/** The shared settings layer (not built yet: renders its children). */
export function DefaultSharedSettingsContext({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
