import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback, useRef, type Ref } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RouteNames, type HistoryStackParamList } from '../core/routes';
import type { Recording } from '../domain/recording';
import { RecordingThumbnail } from '../services/RecordingThumbnail';
import { useSharedSettings } from '../services/SharedSettings';
import { recordingWait, type UploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { SwipeableRow, type SwipeableRowHandle } from '../ui/swipeable';
import { useToast } from '../ui/Toast';
import { TouchableArea } from '../ui/TouchableArea';
import { DeleteActionButton, DELETE_ACTION_WIDTH } from './DeleteActionButton';
import { CELL_HEIGHT, CELL_PADDING, isDeletedState, THUMBNAIL_SIZE } from './listEntries';
import { useHistorySelection } from './historySelection';
import { jobLine, rowTitle } from './rowText';
import {
  MobileDataUpload,
  offersMobileData,
  RatingStars,
  RecordingStateText,
  stateDisplay,
  UploadProgressDisplay,
} from '../status';
import { useEventOf } from './useEventOf';

/**
 * The value doubles as the name of the accessibility action, which onAccessibilityAction compares
 * with it.
 */
export enum ItemAction {
  Delete = 'delete',
}

const messages = defineMessages({
  delete: { id: 'history.deleteButton.delete', defaultMessage: 'Delete' },
  deletedRowHint: {
    id: 'history.deletedRowHint',
    defaultMessage: 'A deleted recording can no longer be opened.',
  },
});

/**
 * The row is memoised, so the handlers and focusRef should keep their identity between renders; a
 * new function for any of them renders the row again.
 */
export interface HistoryListItemProps {
  recording: Recording;
  /**
   * Handed to the thumbnail as its display flag; the rest of the row is drawn either way.
   */
  isVisible: boolean;
  /** A touch on the row begins. */
  onPressIn: () => void;
  /**
   * A request, not a finished act: the row may still be there afterwards if the user declines.
   */
  onTriggerAction: (recording: Recording, action: ItemAction) => void;
  /** The row's swipe actions begin to open. */
  onWillOpen: (row: SwipeableRowHandle) => void;
  /** Given the row's focusable element, so that the list can move the focus to it. */
  focusRef?: Ref<View>;
  /** What the uploads wait for: a recording still to be uploaded says so. */
  uploadWait?: UploadWait;
}

/** One recording in the history: thumbnail, title, date, and its state or rating. */
export const HistoryListItem = memo(function HistoryListItem({
  recording,
  isVisible,
  onPressIn,
  onTriggerAction,
  onWillOpen,
  focusRef,
  uploadWait = null,
}: HistoryListItemProps) {
  const intl = useIntl();
  const navigation = useNavigation<StackNavigationProp<HistoryStackParamList>>();
  const { isDevMode } = useSharedSettings();
  const swipe = useRef<SwipeableRowHandle>(null);
  const active = !isDeletedState(recording.state);
  // A deleted recording says so, whatever rating it had before.
  const hasRating = active && recording.rating != null;
  const event = useEventOf(recording.maintenanceEventId);
  const toast = useToast();
  const { sideBySide, selected, select } = useHistorySelection();
  const isSelected = sideBySide && selected === recording.uuid;

  // Whether this row was open when the touch began: the list's onPressIn shuts it before the tap.
  const openAtPressIn = useRef(false);
  const pressIn = useCallback(() => {
    openAtPressIn.current = swipe.current?.isOpen() ?? false;
    onPressIn();
  }, [onPressIn]);
  const open = useCallback(() => {
    const row = swipe.current;
    // The press that ends a swipe, or a tap on an open row, only shuts the row.
    if (row?.justDragged()) return;
    if (openAtPressIn.current || row?.isOpen()) {
      openAtPressIn.current = false;
      row?.close();
      return;
    }
    // Beside the list on a wide window, else a screen of its own.
    if (sideBySide) select(recording.uuid);
    else navigation.navigate(RouteNames.HistoryDetailsView, { recordingId: recording.uuid });
  }, [navigation, recording.uuid, sideBySide, select]);
  const triggerDelete = useCallback(
    () => onTriggerAction(recording, ItemAction.Delete),
    [onTriggerAction, recording],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === ItemAction.Delete) triggerDelete();
    },
    [triggerDelete],
  );
  const onKeyDown = useCallback(
    (event: NativeSyntheticEvent<KeyboardEvent> | KeyboardEvent) => {
      const key = 'key' in event ? event.key : event.nativeEvent.key;
      if (key === 'Delete' || key === 'Backspace') triggerDelete();
    },
    [triggerDelete],
  );
  const date = formatCreatedAt(intl, recording.createdAt);
  const job = jobLine(intl, recording, event);
  // Read at render: the sizes are chosen from the window once it is known.
  const smallText = { fontSize: FontSizes.Small, lineHeight: FontSizes.Small * 1.3 };
  const fault = recording.localFault ?? null;
  const faultDisplay = stateDisplay(recording.state, null, fault);
  const faultText = fault && faultDisplay.message ? intl.formatMessage(faultDisplay.message) : '';

  const content = (
    <>
      <View style={styles.thumbnailBlock}>
        <RecordingThumbnail
          recording={recording}
          width={THUMBNAIL_SIZE}
          height={THUMBNAIL_SIZE}
          withResizeCache
          display={isVisible}
          style={[styles.thumbnail, !active && styles.inactiveThumbnail]}
        />
      </View>
      <View style={styles.text}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              styles.title,
              { fontSize: FontSizes.NormalPlus, lineHeight: FontSizes.NormalPlus * 1.25 },
            ]}
          >
            {rowTitle(intl, recording)}
          </Text>
          <UploadProgressDisplay recording={recording} />
        </View>
        {fault ? (
          // What stopped the recording here matters more than its job; the details say it whole.
          <Text
            numberOfLines={1}
            style={[styles.small, smallText, { color: faultDisplay.color }]}
            accessibilityLabel={faultText}
            testID="history-row-fault"
          >
            {faultText}
          </Text>
        ) : (
          <View style={styles.jobLine} testID="history-row-job">
            {/* The place gives way to the time, which always shows. */}
            <Text numberOfLines={1} style={[styles.small, styles.place, smallText]}>
              {job.place}
            </Text>
            {job.time ? (
              <Text style={[styles.small, styles.time, smallText]}>
                {job.place ? ` · ${job.time}` : job.time}
              </Text>
            ) : null}
          </View>
        )}
        <View style={styles.line}>
          <Text style={[styles.small, smallText]}>{date}</Text>
          {recording.dirty && isDevMode ? (
            <Text style={[styles.small, smallText]}>LOCAL</Text>
          ) : null}
          {hasRating ? (
            <RatingStars rating={recording.rating} />
          ) : (
            <RecordingStateText
              state={recording.state}
              waiting={recordingWait(uploadWait, recording)}
            />
          )}
        </View>
      </View>
    </>
  );

  if (!active) {
    // Not a button and out of the tab order, drawn muted: a tap only says why nothing opens.
    // A scroll that starts on the row takes the touch over, and says nothing.
    return (
      <View
        testID="history-row"
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => toast.show(intl.formatMessage(messages.deletedRowHint))}
        style={[styles.row, styles.inactiveRow]}
      >
        {content}
      </View>
    );
  }

  const withMobileData = offersMobileData(recording, uploadWait);
  const pressable = (
    <TouchableArea
      // The area hands its props, the ref too, to the pressable element.
      {...({ ref: focusRef } as object)}
      testID="history-row"
      activeOpacity={1}
      onPressIn={pressIn}
      onPress={open}
      accessibilityActions={[
        { name: ItemAction.Delete, label: intl.formatMessage(messages.delete) },
      ]}
      onAccessibilityAction={onAccessibilityAction}
      {...({ onKeyDown } as object)}
      {...(sideBySide
        ? {
            'aria-current': isSelected ? 'true' : undefined,
            accessibilityState: { selected: isSelected },
          }
        : null)}
      style={[styles.row, withMobileData && styles.pressable, isSelected && styles.selectedRow]}
    >
      {content}
    </TouchableArea>
  );

  return (
    <SwipeableRow
      ref={swipe}
      enabled
      actionsWidth={DELETE_ACTION_WIDTH}
      onWillOpen={onWillOpen}
      renderRightActions={() => (
        <DeleteActionButton label={intl.formatMessage(messages.delete)} onPress={triggerDelete} />
      )}
    >
      {withMobileData ? (
        // Its own control beside the row's pressable area, next in the tab order.
        <View style={[styles.row, isSelected && styles.selectedRow]}>
          {pressable}
          <MobileDataUpload recording={recording} wait={uploadWait} variant="row" />
        </View>
      ) : (
        pressable
      )}
    </SwipeableRow>
  );
});

/** The creation date (seconds since the epoch) in the locale's date form; empty when unusable. */
function formatCreatedAt(intl: ReturnType<typeof useIntl>, createdAt: unknown): string {
  // Anything but a finite number, such as null or NaN, gives an empty text, because formatting it
  // would not yield a date. Zero is valid and means the start of 1970.
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return '';
  // The formatter expects milliseconds: 1700000000 seconds become 1700000000000, a day in November
  // 2023.
  return intl.formatDate(createdAt * 1000);
}

const styles = StyleSheet.create({
  row: { height: CELL_HEIGHT, flexDirection: 'row', backgroundColor: Colors.White },
  thumbnailBlock: { width: CELL_HEIGHT, height: CELL_HEIGHT },
  thumbnail: { marginTop: 3 },
  inactiveThumbnail: { opacity: 0.6 },
  inactiveRow: { backgroundColor: Palette.inactiveRow },
  selectedRow: { backgroundColor: Palette.selectedRow },
  pressable: { flex: 1 },
  text: {
    flex: 1,
    // Three lines in the row's fixed height: less room above and below than beside.
    paddingHorizontal: CELL_PADDING,
    paddingVertical: 6,
    paddingRight: 20,
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: Palette.rowSeparator,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { flex: 1, color: Colors.Black, marginRight: 8 },
  small: { color: Palette.secondaryText },
  place: { flexShrink: 1 },
  // The time never gives way: it tells two jobs at one place apart.
  time: { flexShrink: 0 },
  jobLine: { flexDirection: 'row', alignItems: 'center' },
});
