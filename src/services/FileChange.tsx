import type { ReactNode } from 'react';

/** The file-change notification layer (not built yet: renders its children). */
export function DefaultFileChangeContext({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
