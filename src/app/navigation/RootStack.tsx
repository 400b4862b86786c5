import { useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useIntl } from 'react-intl';
import { StyleSheet } from 'react-native';

import { SelfieRecorder } from '../../capture/selfie/SelfieRecorder';
import { navigationMessages } from '../../core/navigationMessages';
import { RouteNames, type RootStackParamList } from '../../core/routes';
import { SaveRecordingPopup } from '../../editor/SaveRecordingPopup';
import { AppButton } from '../../ui/AppButton';
import { hiddenWhenBlurred } from './hiddenWhenBlurred';
import { MainTabs } from './MainTabs';

const messages = navigationMessages;

const Stack = createStackNavigator<RootStackParamList>();

const noBackButton = () => null;

/** Leaves the save popup; the popup's own header controls replace it once it sets them. */
function LaterButton() {
  const intl = useIntl();
  const navigation = useNavigation();
  return (
    <AppButton
      mode="text"
      title={intl.formatMessage(messages.later)}
      onPress={() => navigation.goBack()}
      style={styles.headerButton}
      testID="popup-later"
    />
  );
}

/**
 * The root stack: the main tab screen and the two popups, which rise over it and cover it.
 * It exists while a user is signed in, so every sign-in starts on the capture tab.
 */
export function RootStack() {
  const intl = useIntl();
  return (
    <Stack.Navigator
      initialRouteName={RouteNames.MainTabScreen}
      screenLayout={hiddenWhenBlurred}
      screenOptions={{
        presentation: 'modal',
        // The web turns stack transitions off by default; the popups should still rise.
        animation: 'default',
        headerTitleAlign: 'center',
      }}
    >
      <Stack.Screen
        name={RouteNames.MainTabScreen}
        component={MainTabs}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name={RouteNames.SaveRecordingPopup}
        component={SaveRecordingPopup}
        options={{
          title: intl.formatMessage(messages.saveRecording),
          headerLeft: noBackButton,
          headerRight: () => <LaterButton />,
          gestureEnabled: false,
        }}
      />
      <Stack.Screen
        name={RouteNames.CreateSelfiePopup}
        component={SelfieRecorder}
        options={{
          title: intl.formatMessage(messages.createSelfie),
          headerLeft: noBackButton,
          gestureEnabled: false,
        }}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  headerButton: { marginRight: 8 },
});
