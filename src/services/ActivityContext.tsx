import type { ReactNode } from 'react';

/** The activity log layer (not built yet: renders its children). */
export function DefaultActivityContext({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
