import type { RefObject } from 'react';

/**
 * Marks a disabled control that explains itself as disabled while it stays pressable. On a
 * phone the pressable's accessibility state says so already (TouchableArea).
 */
export function useFocusableWhileDisabled(_ref: RefObject<unknown>, _active: boolean): void {}
