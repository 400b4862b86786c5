import type { ReactNode } from 'react';

/** The camera service layer (not built yet: renders its children). */
export function DefaultCameraContext({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
