/*
 * Draws one history row inside a swipeable and turns touches, key presses and accessibility
 * actions into either opening the details or a request to delete. The row deletes nothing itself:
 * it hands the recording to onTriggerAction, and the list asks the user first. A touch runs
 * pressIn and then open, and the two share openAtPressIn, because the list shuts an open row
 * between them. Recordings in a deleted state are shown but take neither swipes nor presses.
 */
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
import type { Recording } from '../recordings/recording';
import { RecordingThumbnail } from '../services/RecordingThumbnail';
import { useSharedSettings } from '../services/SharedSettings';
import type { UploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { SwipeableRow, type SwipeableRowHandle } from '../ui/swipeable';
import { TouchableArea } from '../ui/TouchableArea';
import { DeleteActionButton, DELETE_ACTION_WIDTH } from './DeleteActionButton';
import { CELL_HEIGHT, CELL_PADDING, isDeletedState, THUMBNAIL_SIZE } from './listEntries';
import { rowTitle } from './rowText';
import { RatingStars, RecordingStateText, UploadProgressDisplay } from './status';

/**
 * The value doubles as the name of the accessibility action, which onAccessibilityAction compares
 * with it.
 */
export enum ItemAction {
  Delete = 'delete',
}

const messages = defineMessages({
  delete: { id: 'history.deleteButton.delete', defaultMessage: 'Delete' },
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
  // Turns off swiping, pressing, the accessibility action and the delete keys together, so a
  // deleted recording cannot be deleted again from its row.
  const active = !isDeletedState(recording.state);
  // Tests for null and undefined only, so a rating of 0 still counts and shows the stars instead
  // of the state text.
  const hasRating = recording.rating != null;

  // Whether this row was open when the touch began: the list's onPressIn shuts it before the tap.
  const openAtPressIn = useRef(false);
  const pressIn = useCallback(() => {
    // Must be read before onPressIn, which makes the list close the open row; afterwards isOpen()
    // could no longer tell that this tap began on an open row.
    openAtPressIn.current = swipe.current?.isOpen() ?? false;
    onPressIn();
  }, [onPressIn]);
  const open = useCallback(() => {
    const row = swipe.current;
    // The press that ends a swipe, or a tap on an open row, only shuts the row.
    if (row?.justDragged()) return;
    // Example: the row is open, the touch sets openAtPressIn to true and the list closes the row;
    // the tap then lands here, clears the flag and returns without opening the details. A second
    // tap finds the flag false and navigates.
    if (openAtPressIn.current || row?.isOpen()) {
      openAtPressIn.current = false;
      row?.close();
      return;
    }
    // Passes only the id, so the details screen looks up the recording itself and does not depend
    // on this row's copy.
    navigation.navigate(RouteNames.HistoryDetailsView, { recordingId: recording.uuid });
  }, [navigation, recording.uuid]);
  // The common end of the three ways to delete: the swiped button, the accessibility action and
  // the keys.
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
      // Browser events carry the key themselves, while React Native's wrapped events carry it in
      // nativeEvent.
      const key = 'key' in event ? event.key : event.nativeEvent.key;
      // Backspace counts too, since some keyboards label their main delete key that way.
      if (key === 'Delete' || key === 'Backspace') triggerDelete();
    },
    [triggerDelete],
  );
  const date = formatCreatedAt(intl, recording.createdAt);

  return (
    <SwipeableRow
      ref={swipe}
      enabled={active}
      actionsWidth={DELETE_ACTION_WIDTH}
      onWillOpen={onWillOpen}
      renderRightActions={() => (
        <DeleteActionButton label={intl.formatMessage(messages.delete)} onPress={triggerDelete} />
      )}
    >
      <TouchableArea
        // The area hands its props, the ref too, to the pressable element.
        {...({ ref: focusRef } as object)}
        testID="history-row"
        disabled={!active}
        activeOpacity={1}
        onPressIn={pressIn}
        onPress={open}
        accessibilityActions={
          active ? [{ name: ItemAction.Delete, label: intl.formatMessage(messages.delete) }] : []
        }
        onAccessibilityAction={onAccessibilityAction}
        {...({ onKeyDown: active ? onKeyDown : undefined } as object)}
        style={styles.row}
      >
        <View style={styles.thumbnailBlock}>
          <RecordingThumbnail
            recording={recording}
            width={THUMBNAIL_SIZE}
            height={THUMBNAIL_SIZE}
            withResizeCache
            display={isVisible}
            style={styles.thumbnail}
          />
        </View>
        <View style={styles.text}>
          <View style={styles.line}>
            <Text numberOfLines={1} style={[styles.title, { fontSize: FontSizes.NormalPlus }]}>
              {rowTitle(intl, recording)}
            </Text>
            <UploadProgressDisplay recording={recording} />
          </View>
          <View style={styles.line}>
            <Text style={[styles.small, { fontSize: FontSizes.Small }]}>{date}</Text>
            {recording.dirty && isDevMode ? (
              <Text style={[styles.small, { fontSize: FontSizes.Small }]}>LOCAL</Text>
            ) : null}
            {hasRating ? (
              <RatingStars rating={recording.rating} />
            ) : (
              <RecordingStateText state={recording.state} waiting={uploadWait} />
            )}
          </View>
        </View>
      </TouchableArea>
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

/**
 * The row's height comes from listEntries, which also supplies the layout function the list uses
 * to place rows without measuring them; the two have to agree.
 */
const styles = StyleSheet.create({
  row: { height: CELL_HEIGHT, flexDirection: 'row', backgroundColor: Colors.White },
  thumbnailBlock: { width: CELL_HEIGHT, height: CELL_HEIGHT },
  thumbnail: { marginTop: 3 },
  text: {
    flex: 1,
    padding: CELL_PADDING,
    paddingRight: 20,
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: Palette.rowSeparator,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { flex: 1, color: Colors.Black, marginRight: 8 },
  small: { color: Colors.Gray },
});
