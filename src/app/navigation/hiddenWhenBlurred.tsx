import type { ReactNode } from 'react';

import { HiddenWhenBlurred } from './HiddenWhenBlurred';

/**
 * The navigators' screen layout: a tab that is not shown, and the tab screen under a popup,
 * take no focus and say nothing to a screen reader. The stacks inside the tabs hide the screens
 * below their top themselves.
 */
export function hiddenWhenBlurred({ children }: { children: ReactNode }) {
  return <HiddenWhenBlurred>{children}</HiddenWhenBlurred>;
}
