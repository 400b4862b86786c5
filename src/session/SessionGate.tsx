import type { ReactNode } from 'react';

/** The session gate (not built yet: renders its children). */
export function SessionGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
