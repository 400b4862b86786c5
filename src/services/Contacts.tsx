import type { ReactNode } from 'react';

/** The contacts cache layer (not built yet: renders its children). */
export function DefaultContacts({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
