/*
 * Draws the settings screen from the session, the shared settings, the user info and the
 * connection state, and passes changes back through their setters. Seven presses of the logo turn
 * on the stored debug mode, which reveals both its switch and a section of debug buttons; the
 * switch hides them again. A debug button that changes data goes through `ask`, which shows a
 * question, and the matching entry of `runs` starts only once that is confirmed. The two upload
 * switches show the opposite of what is stored.
 */
import { useCallback, useRef } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { environment } from '../core/environment';
import { EnvironmentBadge } from '../core/EnvironmentBadge';
import { navigationMessages } from '../core/navigationMessages';
import { confirmDeletion } from '../core/confirmDeletion';
import { appInfo } from '../platform/appInfo';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useSharedSettings } from '../services/SharedSettings';
import { useNetInfo } from '../services/useNetInfo';
import { useUserInfo } from '../services/UserInfo';
import { clearCookies } from '../session/clearCookies';
import { useSession } from '../session/useSession';
import { AppButton } from '../ui/AppButton';
import { Colors, Palette } from '../ui/colors';
import { displayPhone } from '../ui/displayPhone';
import { FontSizes } from '../ui/fontSizes';
import { MakerLogo } from '../ui/MakerLogo';
import { ScreenHeading } from '../ui/ScreenHeading';
import { SectionHeader } from '../ui/SectionHeader';
import { MIN_TAP_TARGET } from '../ui/tapTarget';
import { TouchableArea } from '../ui/TouchableArea';
import { SettingsButton, SettingsSwitch, WebLink } from './controls';
import { DEBUG_QUESTIONS, resetStorageQuestion, type DebugAction } from './debugActions';
import { pressLogo } from './debugUnlock';
import { KESTROVA_WEBSITE_URL, PRIVACY_POLICY_URL } from './links';
import { runtimeLine } from './runtime';
import { deleteVideoData, resetStorage, unsentBeforeReset } from './storageReset';
import { UserCircle } from './UserCircle';
import { useTopInset } from './useTopInset';

/**
 * The Velmora text has two uses, as the visible name under the logo and as the logo's label for a
 * screen reader. The names of the screen and of the activities button come from navigationMessages
 * instead.
 */
const messages = defineMessages({
  debuggingHeading: { id: 'settings.debuggingHeading', defaultMessage: 'Debugging' },
  logout: { id: 'settings.logoutLabel', defaultMessage: 'Logout' },
  velmoraHeading: { id: 'settings.velmoraHeading', defaultMessage: 'Velmora' },
  kestrovaWebsite: { id: 'settings.kestrovaWebsite', defaultMessage: 'Kestrova Website' },
  privacyPolicy: { id: 'settings.privacyPolicy', defaultMessage: 'Privacy Policy' },
  resetStorage: { id: 'settings.resetStorage', defaultMessage: 'Reset Storage' },
  simulateBrokenToken: {
    id: 'settings.simulateBrokenToken',
    defaultMessage: 'Simulate Broken Token',
  },
  startUploadAfterRecording: {
    id: 'settings.startUploadAfterRecordingLabel',
    defaultMessage: 'Start Upload after recording',
  },
  uploadUsingMobileData: {
    id: 'settings.uploadUsingMobileData',
    defaultMessage: 'Upload using mobile data',
  },
  connectionTypeUnknown: {
    id: 'settings.connectionTypeUnknown',
    defaultMessage:
      'This device does not tell Wi-Fi from mobile data, so uploads go over any connection.',
  },
});

/**
 * The view knows no routes; whoever renders it decides where these two lead.
 */
export interface SettingsMainViewProps {
  onOpenProfilePicture(): void;
  /**
   * Called from the debug section only, so it cannot be reached while debug mode is off.
   */
  onOpenActivities(): void;
}

/** The settings tab's main view: the user, logout, the upload switches, the app's version. */
export function SettingsMainView({
  onOpenProfilePicture,
  onOpenActivities,
}: SettingsMainViewProps) {
  const intl = useIntl();
  const session = useSession();
  const settings = useSharedSettings();
  const { user: userInfo } = useUserInfo();
  // The list is needed only for "Reset Storage", both for counting what is unsent and for naming
  // what to delete.
  const { recordings } = useRecordingManager();
  const topInset = useTopInset();
  // Desktop browsers do not say what the connection is: the Wi-Fi rule cannot apply there.
  const { connectionType, isConnected } = useNetInfo();
  // A null isConnected means not known yet and counts as possibly connected, so 'unknown' with
  // null shows the note, while 'unknown' with false does not. A known type such as 'wifi' or
  // 'cellular' never shows it.
  const cannotTellWifi = connectionType === 'unknown' && isConnected !== false;
  // Presses of the logo since the view was created or debug mode was switched off.
  const logoPresses = useRef(0);

  // Taken out of the settings so that the callback below depends on this function alone and not on
  // the whole settings object.
  const { setDevMode } = settings;
  const onLogoPress = useCallback(() => {
    // pressLogo gets the old count and returns the new one, together with whether this press
    // unlocks. The new count has to be written back each time, or every press would look like the
    // first and the seventh would never be reached.
    const press = pressLogo(logoPresses.current);
    logoPresses.current = press.count;
    if (press.unlocks) setDevMode(true);
  }, [setDevMode]);

  // The switch is rendered only while debug mode is on, with its value fixed to on, so turning it
  // off is the only change to handle. The count goes back to 0 first, so that seven new presses
  // are needed and not just one more.
  const onDebugSwitch = (on: boolean) => {
    if (on) return;
    logoPresses.current = 0;
    setDevMode(false);
  };

  // What each action does once confirmed. The Record type makes the compiler demand an entry for
  // every DebugAction, so a new action cannot be added without its effect. `void` drops the
  // promises, so nothing here waits for an action to end.
  const runs: Record<DebugAction, () => void> = {
    simulateBrokenToken: () => void session.autoRefreshBrokenTokenOrLogout(),
    deleteCookies: () => void clearCookies(),
    deleteVideoData: () => void deleteVideoData(),
    // The ids come from the same render's list that `ask` counts from, so the question and the
    // deletion start from the same recordings.
    resetStorage: () =>
      void resetStorage({
        recordingUuids: recordings.map((recording) => recording.uuid),
        resetApplication: session.resetApplication,
      }),
  };
  // Called during render with an action's name, it returns the press handler; nothing is asked or
  // run until that handler is called.
  const ask = (action: DebugAction) => () => {
    // Three actions have a fixed question and can ask at once. The reset has to wait for a count
    // first, so its question appears only after that promise resolves: a count of 0 gives the
    // plain "Reset application?", and 3 adds that 3 recordings are not yet uploaded and will be
    // deleted.
    if (action !== 'resetStorage') {
      confirmDeletion(intl, { ...DEBUG_QUESTIONS[action], onConfirm: runs[action] });
      return;
    }
    // The question says how many recordings not yet uploaded the reset would delete.
    void unsentBeforeReset(recordings, session.signInResponse?.user?.name).then((unsent) =>
      confirmDeletion(intl, { ...resetStorageQuestion(unsent), onConfirm: runs.resetStorage }),
    );
  };

  const signedInUser = session.signInResponse?.user;
  // `||` and not `??`, because the user info may hold an empty string: '' must fall through to the
  // sign-in's e-mail just as null does. When both are empty the result is '', and the line is left
  // out.
  const email = userInfo?.email || signedInUser?.email || '';
  // The sign-in is not asked for a phone number, so without one in the user info there is no phone
  // line.
  const phone = userInfo?.phone || '';
  const { appVersion, buildNumber } = appInfo.get();

  // Both upload switches negate their setting twice, once for the value and once in the handler,
  // and the two must stay paired. With uploadUsingWifiOnly false the mobile data switch is on;
  // turning it off passes false and stores true. Further down, the logo has full opacity while
  // pressed and a transparent ripple, so a press gives no visible sign that it is being counted.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: styles.content.padding + topInset }]}
      testID="settings-main-view"
    >
      {/* The screen's name for a screen reader; the look has the profile circle at the top. */}
      <ScreenHeading title={intl.formatMessage(navigationMessages.settings)} hidden />
      <UserCircle profileImage={session.profileImage} onPress={onOpenProfilePicture} />
      <Text style={[styles.name, { fontSize: FontSizes.Big }]} testID="settings-full-name">
        {signedInUser?.fullName ?? ''}
      </Text>
      {email ? (
        <Text style={[styles.detail, { fontSize: FontSizes.Normal }]} testID="settings-email">
          {email}
        </Text>
      ) : null}
      {phone ? (
        <Text style={[styles.detail, { fontSize: FontSizes.Normal }]} testID="settings-phone">
          {displayPhone(phone)}
        </Text>
      ) : null}
      <AppButton
        title={intl.formatMessage(messages.logout)}
        onPress={() => session.logout()}
        style={styles.logout}
        testID="settings-logout"
      />

      <View style={styles.switches}>
        <SettingsSwitch
          label={intl.formatMessage(messages.uploadUsingMobileData)}
          value={!settings.uploadUsingWifiOnly}
          onValueChange={(on) => settings.setUploadUsingWifiOnly(!on)}
          testID="settings-mobile-data"
        />
        {cannotTellWifi ? (
          <Text
            style={[styles.note, { fontSize: FontSizes.Small }]}
            testID="settings-connection-unknown"
          >
            {intl.formatMessage(messages.connectionTypeUnknown)}
          </Text>
        ) : null}
        <SettingsSwitch
          label={intl.formatMessage(messages.startUploadAfterRecording)}
          value={!settings.uploadIfValidOnly}
          onValueChange={(on) => settings.setUploadIfValidOnly(!on)}
          testID="settings-upload-after-recording"
        />
        {settings.isDevMode ? (
          <SettingsSwitch
            label="Enable Debug Mode"
            value
            onValueChange={onDebugSwitch}
            testID="settings-debug-mode"
          />
        ) : null}
      </View>

      {settings.isDevMode ? (
        <View style={styles.debug} testID="settings-debug-section">
          <SectionHeader title={intl.formatMessage(messages.debuggingHeading)} />
          <View style={styles.apiLine}>
            <Text style={[styles.debugText, { fontSize: FontSizes.Small }]}>API: </Text>
            <WebLink
              title={environment.feedbackApiBaseUrl}
              url={environment.feedbackApiBaseUrl}
              testID="settings-api-link"
            />
          </View>
          <Text style={[styles.debugText, { fontSize: FontSizes.Small }]}>{runtimeLine()}</Text>
          <SettingsButton
            label={intl.formatMessage(navigationMessages.activities)}
            onPress={onOpenActivities}
            testID="settings-activities"
          />
          <SettingsButton
            label={intl.formatMessage(messages.simulateBrokenToken)}
            onPress={ask('simulateBrokenToken')}
            testID="settings-simulate-broken-token"
          />
          <SettingsButton
            label="Delete cookies (e.g. for TOTP)"
            onPress={ask('deleteCookies')}
            testID="settings-delete-cookies"
          />
          <SettingsButton
            label="Delete Video Data"
            onPress={ask('deleteVideoData')}
            testID="settings-delete-video-data"
          />
          <SettingsButton
            label={intl.formatMessage(messages.resetStorage)}
            onPress={ask('resetStorage')}
            testID="settings-reset-storage"
          />
        </View>
      ) : null}

      <View style={styles.bottom}>
        <TouchableArea
          onPress={onLogoPress}
          activeOpacity={1}
          rippleColor={Palette.transparent}
          accessibilityRole="button"
          accessibilityLabel={intl.formatMessage(messages.velmoraHeading)}
          testID="settings-logo"
          style={styles.logo}
        >
          <MakerLogo width={80} height={40} />
        </TouchableArea>
        <Text style={[styles.appName, { fontSize: FontSizes.NormalPlus }]}>
          {intl.formatMessage(messages.velmoraHeading)}
        </Text>
        <Text style={[styles.version, { fontSize: FontSizes.Small }]} testID="settings-version">
          {`v${appVersion} (${buildNumber})`}
        </Text>
        <EnvironmentBadge style={styles.badge} />
        <WebLink
          title={intl.formatMessage(messages.kestrovaWebsite)}
          url={KESTROVA_WEBSITE_URL}
          testID="settings-website-link"
        />
        <WebLink
          title={intl.formatMessage(messages.privacyPolicy)}
          url={PRIVACY_POLICY_URL}
          testID="settings-privacy-link"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The render reads `content.padding` to work out the top padding, so it must stay a plain number:
 * 20 with an inset of 44 gives 64. That paddingTop overrides the general padding at the top edge
 * only.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.LightBlueBackgroundColor },
  content: { padding: 20, paddingBottom: 40 },
  name: { marginTop: 12, textAlign: 'center', fontWeight: 'bold', color: Colors.Black },
  detail: { marginTop: 4, textAlign: 'center', color: Colors.Black },
  logout: { alignSelf: 'center', marginTop: 16 },
  switches: { marginTop: 24 },
  note: { color: Palette.secondaryText, marginLeft: 72, marginTop: -4, marginBottom: 12 },
  debug: { marginTop: 8 },
  apiLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  debugText: { color: Colors.Black, marginVertical: 4 },
  bottom: { marginTop: 32, alignItems: 'center' },
  logo: { minHeight: MIN_TAP_TARGET, justifyContent: 'center' },
  appName: { marginTop: 8, fontWeight: 'bold', color: Colors.Black },
  version: { marginTop: 4, color: Colors.PlaceholderColor },
  badge: { marginTop: 6, position: 'relative' },
});
