/*
 * The props that both background variants accept, each of them optional.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoginBackgroundProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
