import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { FontSizes } from '../../ui/fontSizes';
import { useStateDisplay } from './useStateDisplay';

export interface RecordingStateTextProps {
  state: unknown;
  style?: StyleProp<TextStyle>;
}

/** A recording's state as a small text in the state's colour. */
export function RecordingStateText({ state, style }: RecordingStateTextProps) {
  const { text, color } = useStateDisplay(state);
  return (
    <Text
      testID="recording-state-text"
      numberOfLines={1}
      style={[styles.text, { color, fontSize: FontSizes.Small }, style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ text: {} });
