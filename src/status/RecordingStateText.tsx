import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { RecordingFault } from '../domain/recording';
import type { UploadWait } from '../services/uploadWait';
import { FontSizes } from '../ui/fontSizes';
import { StateIcon } from './StateIcon';
import { useStateDisplay } from './useStateDisplay';

export interface RecordingStateTextProps {
  state: unknown;
  /** What the uploads wait for; a recording still to be uploaded then says so. */
  waiting?: UploadWait;
  /** What stopped the recording on this device; said instead of the state. */
  fault?: RecordingFault | null;
  style?: StyleProp<TextStyle>;
}

/** A recording's state as a small text in the state's colour, after the state's shape. */
export function RecordingStateText({
  state,
  waiting = null,
  fault = null,
  style,
}: RecordingStateTextProps) {
  const { text, color, icon } = useStateDisplay(state, waiting, fault);
  return (
    <View style={styles.row}>
      <StateIcon name={icon} color={color} />
      <Text
        testID="recording-state-text"
        // A fault is a sentence: it may take a second line rather than be cut.
        numberOfLines={fault ? 2 : 1}
        style={[styles.text, { color, fontSize: FontSizes.Small }, style]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { marginLeft: 4, flexShrink: 1, textAlign: 'right' },
});
