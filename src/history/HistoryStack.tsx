import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo, useState, type ComponentType } from 'react';
import { useIntl } from 'react-intl';
import { StyleSheet, View } from 'react-native';

import { navigationMessages } from '../core/navigationMessages';
import { RouteNames, SectionName, type HistoryStackParamList } from '../core/routes';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useUploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { HeaderBackImage } from '../ui/HeaderBackImage';
import { useWideLayout } from '../ui/layout';
import { HistoryDetailsPane, type DetailsEditorProps } from './HistoryDetailsPane';
import { HistoryHeaderRight } from './HistoryHeaderRight';
import { HistorySelectionContext, type HistorySelection } from './historySelection';
import { isDeletedState } from './listEntries';
import { HistoryListScreen } from './HistoryListScreen';
import { historyHeaderMode, historyLook } from './look';
import { useRisingEdge } from './useRisingEdge';

const messages = navigationMessages;

/**
 * Created once at module level: a navigator made during a render would be a new component each
 * time and would remount its screens.
 */
const Stack = createStackNavigator<HistoryStackParamList>();

/** How long the last-sync line stays in the header after a refresh. */
const REFRESH_LINE_HOLD_MS = 1000;

/**
 * Used by the details screen and the list alike when the look has no translucent header.
 */
const coloredHeader: StackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.AndroidForeground },
  headerTintColor: Colors.White,
};

/** How wide the list stays when the details stand beside it. */
const LIST_PANE_WIDTH = 420;

/**
 * The history tab: the list of recordings, the deleted list on top of it, and one recording's
 * details, shown by the screen and the editor the tab is given (the recording editor, in the
 * app): on a phone as a screen of its own, on a wide window beside the list.
 */
export function HistoryStack({
  detailsScreen,
  detailsEditor,
}: {
  detailsScreen: ComponentType;
  detailsEditor: ComponentType<DetailsEditorProps>;
}) {
  const intl = useIntl();
  const { recordings, refreshing, synchronizing, lastSync } = useRecordingManager();
  const sideBySide = useWideLayout();
  const [chosen, setChosen] = useState<string | null>(null);
  // A recording deleted meanwhile (or gone) is no longer shown beside the list.
  const selected =
    sideBySide &&
    chosen !== null &&
    recordings.some((r) => r.uuid === chosen && !isDeletedState(r.state))
      ? chosen
      : null;
  const selection = useMemo<HistorySelection>(
    () => ({ sideBySide, selected, select: setChosen }),
    [sideBySide, selected],
  );
  const refreshShown = useRisingEdge(refreshing, REFRESH_LINE_HOLD_MS);
  const waiting = useUploadWait();

  const listOptions = useMemo<StackNavigationOptions>(
    () => ({
      ...(historyLook.translucentHeader
        ? { headerTransparent: true, headerStyle: { backgroundColor: Palette.historyHeaderIos } }
        : coloredHeader),
      headerRight: () => (
        <HistoryHeaderRight
          refreshShown={refreshShown}
          synchronizing={synchronizing}
          lastSync={lastSync}
          waiting={waiting}
        />
      ),
    }),
    [refreshShown, synchronizing, lastSync, waiting],
  );

  // The navigator keeps its place in the tree whatever the width, so a resize keeps its screens.
  return (
    <HistorySelectionContext.Provider value={selection}>
      <View style={sideBySide ? styles.sideBySide : styles.fill}>
        <View style={sideBySide ? styles.listPane : styles.fill}>
          <Stack.Navigator
            initialRouteName={RouteNames.HistoryListView}
            screenOptions={{
              headerMode: historyHeaderMode,
              headerBackImage: historyLook.wideBackArrow ? HeaderBackImage : undefined,
            }}
          >
            <Stack.Screen
              name={RouteNames.HistoryListView}
              component={HistoryListScreen}
              options={({ route }) => ({
                ...listOptions,
                title: intl.formatMessage(
                  route.params?.section === SectionName.Deleted
                    ? messages.deleted
                    : messages.history,
                ),
              })}
            />
            <Stack.Screen
              name={RouteNames.HistoryDetailsView}
              component={detailsScreen}
              options={{
                ...(historyLook.translucentHeader ? {} : coloredHeader),
                title: intl.formatMessage(messages.details),
                headerRight: () => null,
              }}
            />
          </Stack.Navigator>
        </View>
        {sideBySide ? (
          <HistoryDetailsPane
            editor={detailsEditor}
            recordingId={selected}
            close={() => setChosen(null)}
          />
        ) : null}
      </View>
    </HistorySelectionContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  listPane: { width: LIST_PANE_WIDTH },
});
