import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoginFormHandle {
  /** Submits the form the way the platform expects; ends in `onSubmit`. */
  submit(): void;
}

export interface LoginFormProps {
  ref?: Ref<LoginFormHandle>;
  /** The sign-in attempt. */
  onSubmit: () => void;
  /**
   * Changes whenever the fields shown change or an attempt ends: the keyboard's focus then
   * goes to the first empty field (where the platform moves the focus itself, nothing happens).
   */
  focusKey: string;
  /** The window's title while the form is shown, where the platform has one. */
  title: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
