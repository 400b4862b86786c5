import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';
import { useIntl } from 'react-intl';

import { navigationMessages } from '../core/navigationMessages';
import { RouteNames, SectionName, type HistoryStackParamList } from '../core/routes';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useUploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { HeaderBackImage } from '../ui/HeaderBackImage';
import { HistoryHeaderRight } from './HistoryHeaderRight';
import { HistoryListScreen } from './HistoryListScreen';
import { historyHeaderMode, historyLook } from './look';
import { useRisingEdge } from './useRisingEdge';

const messages = navigationMessages;

const Stack = createStackNavigator<HistoryStackParamList>();

/** How long the last-sync line stays in the header after a refresh. */
const REFRESH_LINE_HOLD_MS = 1000;

const coloredHeader: StackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.AndroidForeground },
  headerTintColor: Colors.White,
};

/**
 * The history tab: the list of recordings, the deleted list on top of it, and one recording's
 * details, shown by the screen the tab is given (the editor, in the app).
 */
export function HistoryStack({ detailsScreen }: { detailsScreen: ComponentType }) {
  const intl = useIntl();
  const { refreshing, synchronizing, lastSync } = useRecordingManager();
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

  return (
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
            route.params?.section === SectionName.Deleted ? messages.deleted : messages.history,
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
  );
}
