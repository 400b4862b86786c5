import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a row's owner can do with it from outside. */
export interface SwipeableRowHandle {
  /** Slides the actions shut (nothing happens when they are shut). */
  close(): void;
  /** Whether the actions are open or being dragged open. */
  isOpen(): boolean;
  /** Whether a drag ended a moment ago, so that the press it ends with is not a tap. */
  justDragged(): boolean;
}

export interface SwipeableRowProps {
  children: ReactNode;
  /** The actions revealed at the right end when the row is swiped to the left. */
  renderRightActions: () => ReactNode;
  /** Width of the revealed actions. */
  actionsWidth: number;
  /** A row that is not enabled does not move. */
  enabled?: boolean;
  /** The actions begin to open (once per opening). */
  onWillOpen?: (row: SwipeableRowHandle) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<SwipeableRowHandle>;
  testID?: string;
}
