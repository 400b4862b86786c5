import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusFirstControl } from './types';

export type { FocusFirstControl } from './types';

/**
 * On a phone a text field takes the focus through its own handle (see FieldAnchor); for any
 * other row the screen reader is moved onto it.
 */
export const focusFirstControl: FocusFirstControl = (view) => {
  const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
};
