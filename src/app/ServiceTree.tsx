import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { DefaultCameraContext } from '../capture/CameraContext';
import { SynchronizingRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { DefaultActivityContext } from '../services/ActivityContext';
import { DefaultContacts } from '../services/Contacts';
import { DefaultFeedbackApi } from '../services/FeedbackApi';
import { DefaultFileChangeContext } from '../services/FileChange';
import { DefaultMaintenanceEvents } from '../services/MaintenanceEvents';
import { DefaultSharedSettingsContext } from '../services/SharedSettings';
import { DefaultUserInfoContext } from '../services/UserInfo';
import { SessionGate } from '../session/SessionGate';
import type { LocaleSelection } from '../core/localeSelection';
import { OverlayHost } from '../ui/OverlayHost';
import { RootNavigator } from './RootNavigator';
import { RootView } from './RootView';
import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { theme, ThemeProvider } from '../ui/theme';

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: theme.colors.primary },
};

/**
 * The services that exist only while a user is signed in, outermost first. The session gate
 * builds them when a sign-in is held and tears them down when it ends.
 */
export function SignedInTree({ children }: { children?: ReactNode }) {
  return (
    <DefaultActivityContext>
      <DefaultFeedbackApi>
        <DefaultUserInfoContext>
          <DefaultContacts>
            <DefaultMaintenanceEvents>
              <SynchronizingRecordingManager>
                <DefaultCameraContext>
                  <OverlayHost>{children ?? <RootNavigator />}</OverlayHost>
                </DefaultCameraContext>
              </SynchronizingRecordingManager>
            </DefaultMaintenanceEvents>
          </DefaultContacts>
        </DefaultUserInfoContext>
      </DefaultFeedbackApi>
    </DefaultActivityContext>
  );
}

/** The whole tree of services, in the order of their dependencies, outermost first. */
export function ServiceTree({
  selection,
  signedIn,
}: {
  /** The language and zone; the run's choice when not given. */
  selection?: LocaleSelection;
  /** What the signed-in tree shows in place of the root navigator (tests). */
  signedIn?: ReactNode;
}) {
  return (
    <DefaultSharedSettingsContext>
      <DefaultFileChangeContext>
        <ThemeProvider value={theme}>
          <NavigationContainer theme={navigationTheme}>
            <TextFormattingProvider selection={selection}>
              <RootView>
                <SessionGate>
                  <SignedInTree>{signedIn}</SignedInTree>
                </SessionGate>
              </RootView>
            </TextFormattingProvider>
          </NavigationContainer>
        </ThemeProvider>
      </DefaultFileChangeContext>
    </DefaultSharedSettingsContext>
  );
}
