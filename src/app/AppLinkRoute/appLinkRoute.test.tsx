/*
 * Checks that app links reach the history through a real navigation container, with navigators
 * nested under the same route names the component navigates to. The tests send addresses through
 * the in-memory linking and judge the result by which placeholder text is on screen.
 */
import 'react-native-gesture-handler/jestSetup';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLinks } from '../../core/appLinks';
import { RouteNames } from '../../core/routes';
import { linking } from '../../platform/linking';
import type { MemoryLinking } from '../../platform/linking/memory';
import { AppLinkRoute } from '.';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
const HistoryStack = createStackNavigator();

function History() {
  return (
    <HistoryStack.Navigator>
      <HistoryStack.Screen name={RouteNames.HistoryListView} component={() => <Text>list</Text>} />
    </HistoryStack.Navigator>
  );
}

function Main() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name={RouteNames.CaptureTab} component={() => <Text>camera</Text>} />
      <Tabs.Screen name={RouteNames.HistoryTab} component={History} />
    </Tabs.Navigator>
  );
}

/**
 * With `navigators` false the container has no navigator inside and is not ready, while
 * `AppLinkRoute` is already mounted and listening.
 */
function Tree({ navigators }: { navigators: boolean }) {
  return (
    <NavigationContainer>
      <AppLinkRoute />
      {navigators ? (
        <Stack.Navigator>
          <Stack.Screen name={RouteNames.MainTabScreen} component={Main} />
        </Stack.Navigator>
      ) : null}
    </NavigationContainer>
  );
}

describe('AppLinkRoute', () => {
  const links = () => linking.get() as MemoryLinking;

  it("opens the history at the notification's link, and ignores other addresses", async () => {
    render(<Tree navigators />);
    expect(screen.getByText('camera')).toBeVisible();
    act(() => links().openApp('velmora://settings'));
    // Tabs mount their screens on first visit, so the missing text shows that the history tab was
    // never opened.
    expect(screen.queryByText('list')).toBeNull();
    act(() => links().openApp(AppLinks.history));
    expect(await screen.findByText('list')).toBeVisible();
  });

  it('keeps a link that arrives before the navigators until they are there', async () => {
    const { rerender } = render(<Tree navigators={false} />);
    act(() => links().openApp(AppLinks.history));
    // Rerendering keeps the same `AppLinkRoute` mounted, and with it the waiting link; a fresh
    // render would start without one.
    rerender(<Tree navigators />);
    expect(await screen.findByText('list')).toBeVisible();
  });
});
