import type { ReactNode } from 'react';

/** The feedback API client layer (not built yet: renders its children). */
export function DefaultFeedbackApi({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
