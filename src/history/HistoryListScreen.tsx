import { useFocusEffect, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import {
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ViewabilityConfig,
  type ViewToken,
} from 'react-native';

import type { HistoryStackParamList } from '../core/routes';
import { confirmDeletion, recordingDeletionDescription } from '../core/confirmDeletion';
import { hasRecipientLink } from '../editor/RecipientLink';
import type { Recording } from '../domain/recording';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useUploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { PullToRefreshList } from '../ui/pullToRefresh';
import { HistoryListItem, ItemAction } from './HistoryListItem';
import { lastSyncLine } from './lastSync';
import { ListNotices } from './ListNotices';
import { buildEntries, entryKey, entryLayout, ListItemType, type ListEntry } from './listEntries';
import { historyLook } from './look';
import { OpenRowTracker } from './openRow';
import { SectionLink } from './SectionLink';
import { useFollowServer } from './useFollowServer';

const messages = defineMessages({
  noRecordings: { id: 'history.noRecordings', defaultMessage: 'Please record something.' },
  refresh: { id: 'history.a11y.refresh', defaultMessage: 'Refresh' },
  refreshing: { id: 'history.a11y.refreshing', defaultMessage: 'Refreshing' },
});

/** A row's element that can take the keyboard's focus (a browser's element; elsewhere none). */
type FocusTarget = { focus?: () => void } | null;

/**
 * A row counts as visible as soon as one percent of it shows. The object stands outside the
 * component so that the list gets the same one on each render.
 */
const VIEWABILITY: ViewabilityConfig = { itemVisiblePercentThreshold: 1 };
/**
 * One shared empty set as the starting value; it is never changed, since updates put a new set in
 * its place.
 */
const NO_UUIDS: ReadonlySet<string> = new Set();

export interface HistoryListScreenProps {
  route: RouteProp<HistoryStackParamList, 'historyListView'>;
}

/** The list of the user's recordings, or with the section "deleted" of the deleted ones. */
export function HistoryListScreen({ route }: HistoryListScreenProps) {
  const intl = useIntl();
  const {
    recordings,
    initialized,
    refreshing,
    lastSync,
    refresh,
    deleteRecording,
    reloadInBackground,
    notices,
  } = useRecordingManager();
  const section = route.params?.section;
  const waiting = useUploadWait();
  useFollowServer({
    recordings,
    lastSync,
    online: waiting !== 'network',
    reload: reloadInBackground,
  });
  const entries = useMemo(() => buildEntries(recordings, section), [recordings, section]);

  const [visible, setVisible] = useState<ReadonlySet<string>>(NO_UUIDS);
  const [tracker] = useState(() => new OpenRowTracker());
  const [pulled, setPulled] = useState(false);

  // Leaving the screen (another tab, the details, the deleted list) forgets the pull.
  useFocusEffect(useCallback(() => () => setPulled(false), []));

  // One handler for the list's life: the list refuses a new one.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const uuids = new Set<string>();
        for (const token of viewableItems) {
          const entry = token.item as ListEntry | undefined;
          if (entry?.type === ListItemType.Recording) uuids.add(entry.recording.uuid);
        }
        setVisible((previous) => (sameSet(previous, uuids) ? previous : uuids));
      },
  );

  const onRefresh = useCallback(() => {
    setPulled(true);
    refresh();
  }, [refresh]);

  // A deleted row takes the focus with it: it goes to the row that takes its place, else to the
  // one before, so that a keyboard user goes on where they were, not at the screen's start.
  const focusTargets = useRef(new Map<string, FocusTarget>());
  const focusRefs = useRef(new Map<string, (node: FocusTarget) => void>());
  const focusRefFor = useCallback((key: string) => {
    let ref = focusRefs.current.get(key);
    if (!ref) {
      ref = (node: FocusTarget) => {
        if (node) focusTargets.current.set(key, node);
        else focusTargets.current.delete(key);
      };
      focusRefs.current.set(key, ref);
    }
    return ref;
  }, []);
  // The uuid of the row deleted last, until it has left the list; and the entries shown before
  // each change, for where it stood.
  const pendingFocus = useRef<string | null>(null);
  const shownBefore = useRef(entries);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = entries;
    const pending = pendingFocus.current;
    if (!pending) return undefined;
    const indexIn = (list: readonly ListEntry[]) =>
      list.findIndex(
        (entry) => entry.type === ListItemType.Recording && entry.recording.uuid === pending,
      );
    const index = indexIn(before);
    if (index < 0 || indexIn(entries) >= 0) return undefined;
    pendingFocus.current = null;
    const target = entries[Math.min(index, entries.length - 1)];
    if (!target) return undefined;
    // After the closed question has put the focus back where it could.
    const timer = setTimeout(() => focusTargets.current.get(entryKey(target))?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [entries]);

  const onTriggerAction = useCallback(
    (recording: Recording, action: ItemAction) => {
      tracker.closeOpen();
      if (action !== ItemAction.Delete) return;
      confirmDeletion(intl, {
        description: recordingDeletionDescription(intl, hasRecipientLink(recording)),
        onConfirm: () => {
          pendingFocus.current = recording.uuid;
          deleteRecording(recording);
        },
      });
    },
    [intl, tracker, deleteRecording],
  );
  const onPressIn = useCallback(() => tracker.closeOpen(), [tracker]);
  const onWillOpen = useCallback(
    (row: Parameters<OpenRowTracker['willOpen']>[0]) => tracker.willOpen(row),
    [tracker],
  );
  const closeOpenRow = useCallback(() => {
    if (tracker.current) tracker.closeOpen();
  }, [tracker]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListEntry>) =>
      item.type === ListItemType.Recording ? (
        <HistoryListItem
          recording={item.recording}
          isVisible={visible.has(item.recording.uuid)}
          onPressIn={onPressIn}
          onTriggerAction={onTriggerAction}
          onWillOpen={onWillOpen}
          focusRef={focusRefFor(entryKey(item))}
          uploadWait={waiting}
        />
      ) : (
        <SectionLink section={item.section} focusRef={focusRefFor(entryKey(item))} />
      ),
    [visible, onPressIn, onTriggerAction, onWillOpen, focusRefFor, waiting],
  );

  // The rows follow the visible set and what the uploads wait for.
  const extraData = useMemo(() => ({ visible, waiting }), [visible, waiting]);

  const syncLine = useMemo(() => lastSyncLine(intl, lastSync), [intl, lastSync]);

  // The empty text sits inside the list, so that an empty list can still be pulled to refresh.
  const emptyText = initialized ? (
    <Text testID="history-list-empty" style={[styles.empty, { fontSize: FontSizes.Big }]}>
      {intl.formatMessage(messages.noRecordings)}
    </Text>
  ) : null;
  return (
    <View style={styles.screen}>
      <ListNotices notices={notices} />
      <PullToRefreshList
        testID="history-list"
        data={entries}
        renderItem={renderItem}
        keyExtractor={entryKey}
        getItemLayout={entryLayout}
        extraData={extraData}
        ListEmptyComponent={emptyText}
        initialNumToRender={12}
        maxToRenderPerBatch={6}
        windowSize={7}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        onScrollBeginDrag={closeOpenRow}
        onScroll={closeOpenRow}
        refreshing={pulled && refreshing}
        onRefresh={onRefresh}
        refreshTitle={historyLook.lastSyncInHeader ? undefined : syncLine}
        refreshTitleColor={Palette.secondaryText}
        refreshingLabel={intl.formatMessage(messages.refreshing)}
        refreshActionLabel={intl.formatMessage(messages.refresh)}
      />
    </View>
  );
}

/**
 * With equal sizes, finding each value of a in b is enough: {x, y} and {y, x} match, {x, y} and
 * {x, z} fail at y.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.White },
  empty: { margin: 50, textAlign: 'center', color: Colors.Black },
});
