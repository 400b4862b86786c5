import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { UploadWait } from '../../services/uploadWait';
import { FontSizes } from '../../ui/fontSizes';
import { useStateDisplay } from './useStateDisplay';

export interface RecordingStateTextProps {
  state: unknown;
  /** What the uploads wait for; a recording still to be uploaded then says so. */
  waiting?: UploadWait;
  style?: StyleProp<TextStyle>;
}

/** A recording's state as a small text in the state's colour. */
export function RecordingStateText({ state, waiting = null, style }: RecordingStateTextProps) {
  const { text, color } = useStateDisplay(state, waiting);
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
