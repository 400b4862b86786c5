/*
 * Shows how far a recording's video has been uploaded, as a number or a bar. The outer component
 * decides from the recording's state whether there is anything to follow, and the inner one reads
 * the progress and draws it.
 */
import { useIntl } from 'react-intl';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { RecordingState, type Recording } from '../domain/recording';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { uploadProgressLabel } from './messages';
import { useUploadProgress } from './useUploadProgress';

export type UploadProgressForm = 'number' | 'bar';

export interface UploadProgressDisplayProps {
  recording: Pick<Recording, 'uuid' | 'state'>;
  /** "number" (the default): "42 %"; "bar": a bar filled to the percentage. */
  type?: UploadProgressForm;
  style?: StyleProp<ViewStyle>;
}

/** The upload's percentage while the recording's video is being uploaded; nothing otherwise. */
export function UploadProgressDisplay({
  recording,
  type = 'number',
  style,
}: UploadProgressDisplayProps) {
  // The hook sits in ActiveProgress because hooks cannot be called conditionally: returning here
  // means that it is not mounted, and so does not subscribe to upload events, in other states.
  if (recording.state !== RecordingState.Recorded || !recording.uuid) return null;
  return <ActiveProgress uuid={recording.uuid} type={type} style={style} />;
}

function ActiveProgress({
  uuid,
  type,
  style,
}: {
  uuid: string;
  type: UploadProgressForm;
  style?: StyleProp<ViewStyle>;
}) {
  const intl = useIntl();
  const progress = useUploadProgress(uuid);
  // A negative value means that no progress is known; 0 is a real value and is drawn as "0 %".
  if (progress < 0) return null;
  if (type === 'bar') {
    return (
      <View
        testID="upload-progress-bar"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={intl.formatMessage(uploadProgressLabel)}
        accessibilityValue={{ min: 0, max: 100, now: progress }}
        style={[styles.track, style]}
      >
        <View style={[styles.fill, { width: `${progress}%` }]} />
      </View>
    );
  }
  return (
    <Text testID="upload-progress-number" style={[styles.number, { fontSize: FontSizes.Small }]}>
      {`${progress} %`}
    </Text>
  );
}

const styles = StyleSheet.create({
  track: {
    minWidth: 250,
    height: 15,
    backgroundColor: Palette.progressTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: Colors.OrvintoOrange },
  number: { color: Colors.OrvintoOrange },
});
