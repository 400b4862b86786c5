/*
 * Draws the facts about one recording in a column: creation time, video dimensions with length and
 * size, upload progress, then rating stars or a state badge, and the mobile data offer. Two
 * sources are combined: the `recording` prop supplies the descriptive facts, while the manager's
 * entry with the same uuid, if there is one, supplies the state and the mobile data choice. That
 * way an upload that moves on shows here even when the prop is an older copy.
 */
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import {
  DisplayRecordingStateBadge,
  MobileDataUpload,
  RatingStars,
  UploadProgressDisplay,
} from '../status';
import type { Recording } from '../domain/recording';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useUploadWait } from '../services/uploadWait';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { bytesToSize, formatDateTime, formatDuration } from '../core/formatting';

const messages = defineMessages({
  createdAt: { id: 'recordingEditorSummary.createdAt', defaultMessage: 'Created at' },
});

export interface RecordingEditorSummaryProps {
  recording: Recording;
}

/**
 * Lets only finite numbers through to the formatters; strings, undefined, NaN and Infinity all
 * become null.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The facts under the editor's thumbnail: when it was made, the video, the upload, the state. */
export function RecordingEditorSummary({ recording }: RecordingEditorSummaryProps) {
  const intl = useIntl();
  const { recordings } = useRecordingManager();
  const listed = recordings.find((r) => r.uuid === recording.uuid);
  // A recording that is not in the manager's list keeps the state from its own prop.
  const state = listed ? listed.state : recording.state;
  const wait = useUploadWait();
  const meta = recording.videoMeta;
  const textStyle = [styles.text, { fontSize: FontSizes.Normal }];

  let videoLine: string | null = null;
  // `typeof null` is also 'object', so the truth check is needed as well before the fields are
  // read.
  if (meta && typeof meta === 'object') {
    const details = [
      formatDuration(intl, numberOrNull(meta.durationMs)),
      bytesToSize(numberOrNull(meta.size), intl),
    ].filter((part): part is string => !!part);
    // Parts without text were filtered out above, so 1920 by 1080 with neither length nor size
    // gives "1920 x 1080, -".
    videoLine = `${meta.width} x ${meta.height}, ${details.length ? details.join(', ') : '-'}`;
  }
  // Compared with undefined and null rather than tested for truth, because a rating of 0 must
  // still show stars in place of the badge.
  const hasRating = recording.rating !== undefined && recording.rating !== null;

  // `createdAt` counts seconds and is multiplied by 1000 for the formatter, which is given
  // milliseconds.
  return (
    <View style={styles.summary} testID="recording-editor-summary">
      <Text style={textStyle}>
        {`${intl.formatMessage(messages.createdAt)}: ${formatDateTime(intl, recording.createdAt * 1000)}`}
      </Text>
      {videoLine !== null ? <Text style={textStyle}>{videoLine}</Text> : null}
      <View style={styles.progress}>
        <UploadProgressDisplay recording={{ uuid: recording.uuid, state }} type="bar" />
      </View>
      {hasRating ? (
        <RatingStars rating={recording.rating} size="25px" />
      ) : (
        <DisplayRecordingStateBadge
          state={state}
          fault={recording.localFault}
          overMobileData={(listed ?? recording).uploadOverMobileData === true}
          style={styles.badge}
        />
      )}
      <MobileDataUpload recording={listed ?? recording} wait={wait} variant="details" />
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { alignItems: 'center' },
  // The darker grey keeps small text readable on the light background.
  text: { color: Colors.PlaceholderColor, textAlign: 'center' },
  progress: { height: 15, minWidth: 250, marginTop: 7, marginBottom: 7 },
  badge: { alignSelf: 'center' },
});
