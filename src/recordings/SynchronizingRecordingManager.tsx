import type { ReactNode } from 'react';

/** The recording manager layer (not built yet: renders its children). */
export function SynchronizingRecordingManager({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
