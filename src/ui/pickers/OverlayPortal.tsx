import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { useOverlayHost } from '../OverlayHost';

/**
 * Renders its children in the overlay layer above every screen instead of in place, and keeps
 * them up to date with each render of its owner. The children lose the contexts that lie
 * between the overlay host and the owner (the services above the host stay reachable).
 */
export function OverlayPortal({ children }: { children?: ReactNode }) {
  const host = useOverlayHost();
  const key = useRef<number | null>(null);

  useLayoutEffect(() => {
    const shown = host.show(null);
    key.current = shown;
    return () => {
      key.current = null;
      host.hide(shown);
    };
  }, [host]);

  // Every render of the owner hands the overlay its new content.
  useLayoutEffect(() => {
    if (key.current !== null) host.update(key.current, children);
  });

  return null;
}
