import type { ReactNode } from 'react';

/** The user info layer (not built yet: renders its children). */
export function DefaultUserInfoContext({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
