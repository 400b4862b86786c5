/*
 * Sets up the settings tab's own stack of two screens and connects the views to navigation. The
 * views receive plain callbacks, and the two small route components turn these into navigate and
 * goBack calls.
 */
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { useIntl } from 'react-intl';

import { navigationMessages } from '../core/navigationMessages';
import { RouteNames, type RootStackParamList, type SettingsStackParamList } from '../core/routes';
import { ActivitiesView } from './ActivitiesView';
import { SettingsMainView } from './SettingsMainView';

const Stack = createStackNavigator<SettingsStackParamList>();

/**
 * Joins the types of this stack and the root stack, so one navigation object accepts the routes of
 * both.
 */
type SettingsNavigation = CompositeNavigationProp<
  StackNavigationProp<SettingsStackParamList>,
  StackNavigationProp<RootStackParamList>
>;

/**
 * The selfie popup is not a screen of this stack, so React Navigation hands that request up to a
 * parent navigator; the activity list opens within this stack.
 */
function MainRoute() {
  const navigation = useNavigation<SettingsNavigation>();
  return (
    <SettingsMainView
      onOpenProfilePicture={() => navigation.navigate(RouteNames.CreateSelfiePopup)}
      onOpenActivities={() => navigation.navigate(RouteNames.SettingsActivityView)}
    />
  );
}

function ActivitiesRoute() {
  // Going back pops the list and shows the main view beneath it again.
  const navigation = useNavigation<SettingsNavigation>();
  return <ActivitiesView onBack={() => navigation.goBack()} />;
}

/** The settings tab: the main view and the activity list, neither with a header bar. */
export function SettingsStack() {
  const intl = useIntl();
  return (
    <Stack.Navigator
      initialRouteName={RouteNames.SettingsMainView}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen
        name={RouteNames.SettingsMainView}
        component={MainRoute}
        options={{ title: '' }}
      />
      <Stack.Screen
        name={RouteNames.SettingsActivityView}
        component={ActivitiesRoute}
        options={{ title: intl.formatMessage(navigationMessages.activities) }}
      />
    </Stack.Navigator>
  );
}
