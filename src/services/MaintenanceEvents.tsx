import type { ReactNode } from 'react';

/** The maintenance events cache layer (not built yet: renders its children). */
export function DefaultMaintenanceEvents({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
