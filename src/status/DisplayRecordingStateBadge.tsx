import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RecordingFault } from '../domain/recording';
import { recordingWait, useUploadWait } from '../services/uploadWait';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { StateIcon } from './StateIcon';
import { useStateDisplay } from './useStateDisplay';

export interface DisplayRecordingStateBadgeProps {
  state: unknown;
  /** What stopped the recording on this device; said instead of the state. */
  fault?: RecordingFault | null;
  /** The user sends this recording over mobile data on purpose: it does not wait for Wi-Fi. */
  overMobileData?: boolean;
  /** Extra layout from the badge's user (margins, alignment). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A recording's state in white on a box of the state's colour; one still to be uploaded says
 * what it waits for while the uploads wait (offline, or on mobile data with Wi-Fi only).
 */
export function DisplayRecordingStateBadge({
  state,
  fault = null,
  overMobileData = false,
  style,
}: DisplayRecordingStateBadgeProps) {
  const wait = recordingWait(useUploadWait(), { uploadOverMobileData: overMobileData });
  const { text, color, icon } = useStateDisplay(state, wait, fault);
  return (
    <View testID="recording-state-badge" style={[styles.box, { backgroundColor: color }, style]}>
      <StateIcon name={icon} color={Colors.White} />
      <Text numberOfLines={fault ? 2 : 1} style={[styles.text, { fontSize: FontSizes.Small }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 4,
    padding: 5,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { color: Colors.White, marginLeft: 4, flexShrink: 1 },
});
