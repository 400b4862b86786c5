import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { setStatusBarHidden } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { CaptureScreen } from '../../capture/CaptureScreen';
import { RecordButtonAnchor, RecordButtonLayer } from '../../capture/RecordButtonPlacement';
import { navigationMessages } from '../../core/navigationMessages';
import { RouteNames, type MainTabParamList } from '../../core/routes';
import type { ViewRect } from '../../platform/viewMeasurement';
import { useRecordingManager } from '../../recordings/SynchronizingRecordingManager';
import { SettingsStack } from '../../settings/SettingsStack';
import { Colors, Palette } from '../../ui/colors';
import { OverlayHost } from '../../ui/OverlayHost';
import { hiddenWhenBlurred } from './hiddenWhenBlurred';
import { HistoryTab } from './HistoryTab';
import { OfflineBanner } from './OfflineBanner';
import { SettingsGearIcon, VideoPlayIcon } from './TabIcons';
import { TabLabelWithBadge } from './TabLabelWithBadge';

const messages = defineMessages<{
  history: Record<string, never>;
  historyWithBadge: { tab: string; count: number };
}>({
  history: { id: 'mainTabScreen.historyTabLabel', defaultMessage: 'History' },
  historyWithBadge: {
    id: 'mainTabScreen.historyTabNeedsAttention',
    defaultMessage:
      '{tab}, {count, plural, one {# recording needs attention} other {# recordings need attention}}',
  },
});

const Tab = createBottomTabNavigator<MainTabParamList>();

const noLabel = () => null;

/** How far the record button stands up from the tab bar, which the offline line keeps clear. */
const RECORD_BUTTON_CLEARANCE = 26;

/** The tab bar with the offline line above it, on every tab. */
function TabBarWithOfflineBanner({
  captureFocused,
  ...props
}: BottomTabBarProps & { captureFocused: boolean }) {
  return (
    <>
      <OfflineBanner clearance={captureFocused ? RECORD_BUTTON_CLEARANCE : 0} />
      <BottomTabBar {...props} />
    </>
  );
}

/**
 * A tab's label and name. Android's bar uses the shifting style: only the focused tab shows its
 * label, so every tab is named for screen readers by itself. Elsewhere each tab is labelled.
 */
function tabLabel(text: string) {
  if (Platform.OS !== 'android') return { tabBarLabel: text };
  return {
    tabBarLabel: ({ focused, color }: { focused: boolean; color: string }) =>
      focused ? <Text style={[styles.label, { color }]}>{text}</Text> : null,
    tabBarAccessibilityLabel: text,
  };
}

/**
 * The History tab's label and badge. Android's shifting bar shows a label only on the focused tab,
 * so there the bar's own badge stays on the icon; elsewhere the count follows the label, so that
 * the drawn text begins the tab's name.
 */
function historyTabLabel(text: string, count: number) {
  if (Platform.OS === 'android') {
    return { ...tabLabel(text), tabBarBadge: count > 0 ? count : undefined };
  }
  return {
    tabBarLabel: ({
      color,
      position,
    }: {
      color: string;
      position: 'beside-icon' | 'below-icon';
    }) => <TabLabelWithBadge text={text} count={count} color={color} position={position} />,
  };
}

/**
 * The main tab screen: History, the capture tab with the record button in its place, and
 * Settings. It owns a layer above the tab contents and the bar, into which the record button
 * and the capture screen's processing overlay are drawn.
 */
export function MainTabs() {
  const intl = useIntl();
  const { needsActionCount } = useRecordingManager();
  const [captureFocused, setCaptureFocused] = useState(false);
  const [anchor, setAnchor] = useState<ViewRect | null>(null);
  const onAnchorMeasured = useCallback((rect: ViewRect) => setAnchor(rect), []);

  const tabBar = useCallback(
    (props: BottomTabBarProps) => (
      <TabBarWithOfflineBanner {...props} captureFocused={captureFocused} />
    ),
    [captureFocused],
  );

  const captureListeners = useMemo(
    () => ({
      focus: () => {
        setCaptureFocused(true);
        if (Platform.OS === 'ios') setStatusBarHidden(true, 'fade');
      },
      blur: () => {
        setCaptureFocused(false);
        if (Platform.OS === 'ios') setStatusBarHidden(false, 'fade');
      },
    }),
    [],
  );

  return (
    <View style={styles.fill} testID="signed-in-home">
      <OverlayHost>
        <View style={styles.fill}>
          <Tab.Navigator
            initialRouteName={RouteNames.CaptureTab}
            screenLayout={hiddenWhenBlurred}
            tabBar={tabBar}
            screenOptions={{
              headerShown: false,
              tabBarActiveTintColor: Palette.tabFocused,
              tabBarInactiveTintColor: Palette.tabUnfocused,
              tabBarStyle: styles.bar,
              tabBarIconStyle: styles.icon,
              tabBarLabelStyle: styles.label,
              tabBarHideOnKeyboard: true,
            }}
          >
            <Tab.Screen
              name={RouteNames.HistoryTab}
              component={HistoryTab}
              options={{
                ...historyTabLabel(intl.formatMessage(messages.history), needsActionCount),
                // The badge's number alone would be heard as "1 History".
                tabBarAccessibilityLabel:
                  needsActionCount > 0
                    ? intl.formatMessage(messages.historyWithBadge, {
                        tab: intl.formatMessage(messages.history),
                        count: needsActionCount,
                      })
                    : intl.formatMessage(messages.history),
                tabBarIcon: ({ color }) => <VideoPlayIcon color={color} />,
                tabBarButtonTestID: 'tab-history',
              }}
            />
            <Tab.Screen
              name={RouteNames.CaptureTab}
              component={CaptureScreen}
              listeners={captureListeners}
              options={{
                tabBarLabel: noLabel,
                tabBarAccessibilityLabel: intl.formatMessage(navigationMessages.capture),
                tabBarIcon: () => <RecordButtonAnchor onMeasured={onAnchorMeasured} />,
                tabBarButtonTestID: 'tab-capture',
              }}
            />
            <Tab.Screen
              name={RouteNames.SettingsTab}
              component={SettingsStack}
              options={{
                ...tabLabel(intl.formatMessage(navigationMessages.settings)),
                tabBarIcon: ({ color }) => <SettingsGearIcon color={color} />,
                tabBarButtonTestID: 'tab-settings',
              }}
            />
          </Tab.Navigator>
          <RecordButtonLayer anchor={anchor} captureFocused={captureFocused} />
        </View>
      </OverlayHost>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: Colors.White },
  // 12 rather than the bar's usual 10: the labels are read at arm's length, outdoors.
  label: { fontSize: 12, lineHeight: 14, textAlign: 'center' },
  // The icons are 24 high; the bar's 28 would leave the larger labels no room in its height.
  icon: { height: 24 },
});
