import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { LoginFormProps } from './types';

export type { LoginFormHandle, LoginFormProps } from './types';

/** The phone's sign-in fields: autofill works from the fields' hints alone. */
export function LoginForm({ ref, onSubmit, style, children }: LoginFormProps) {
  useImperativeHandle(ref, () => ({ submit: onSubmit }), [onSubmit]);
  return <View style={style}>{children}</View>;
}
