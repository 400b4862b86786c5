// "Upload now over mobile data": one recording that waits for Wi-Fi is sent over mobile data on
// purpose, until its upload ends. In the details view a button; beside a history row a control
// of its own, never inside the row's pressable area.
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text } from 'react-native';

import { RecordingState, type Recording } from '../domain/recording';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import type { UploadWait } from '../services/uploadWait';
import { AppButton } from '../ui/AppButton';
import { Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { useTheme } from '../ui/theme';
import { TouchableArea } from '../ui/TouchableArea';

export const mobileDataMessages = defineMessages({
  uploadNow: {
    id: 'history.uploadOverMobileData',
    defaultMessage: 'Upload now over mobile data',
  },
});

/** Whether the recording waits for Wi-Fi only, and so may be sent over mobile data now. */
export function offersMobileData(
  recording: Pick<Recording, 'state' | 'localFault' | 'uploadOverMobileData' | 'videoUri'>,
  wait: UploadWait,
): boolean {
  return (
    wait === 'wifi' &&
    recording.state === RecordingState.Recorded &&
    !recording.localFault &&
    !!recording.videoUri &&
    recording.uploadOverMobileData !== true
  );
}

export interface MobileDataUploadProps {
  recording: Recording;
  wait: UploadWait;
  /** "details": a button of the details view; "row": the narrow control beside a history row. */
  variant: 'details' | 'row';
}

/** The control, shown only while the recording waits for Wi-Fi. */
export function MobileDataUpload({ recording, wait, variant }: MobileDataUploadProps) {
  const intl = useIntl();
  const theme = useTheme();
  const { uploadOverMobileData } = useRecordingManager();
  if (!offersMobileData(recording, wait)) return null;
  const label = intl.formatMessage(mobileDataMessages.uploadNow);
  const press = () => uploadOverMobileData(recording.uuid);
  if (variant === 'details') {
    return <AppButton title={label} mode="text" onPress={press} testID="upload-over-mobile-data" />;
  }
  return (
    <TouchableArea
      testID="history-row-mobile-data"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      style={styles.rowControl}
    >
      <Text
        numberOfLines={3}
        style={[
          styles.rowLabel,
          { color: theme.colors.primary, fontSize: FontSizes.Small },
          { lineHeight: FontSizes.Small * 1.25 },
        ]}
      >
        {label}
      </Text>
    </TouchableArea>
  );
}

/** The width the row gives its control. */
export const ROW_CONTROL_WIDTH = 96;

const styles = StyleSheet.create({
  rowControl: {
    width: ROW_CONTROL_WIDTH,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderLeftWidth: 1,
    borderLeftColor: Palette.rowSeparator,
    borderBottomWidth: 1,
    borderBottomColor: Palette.rowSeparator,
  },
  rowLabel: { fontWeight: '600', textAlign: 'center' },
});
