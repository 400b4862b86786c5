import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { DefaultCameraContext } from '../capture/Camera';
import { SynchronizingRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { DefaultActivityContext } from '../services/Activities';
import { DefaultContacts } from '../services/Contacts';
import { DefaultFeedbackApi } from '../services/FeedbackApi';
import { DefaultMaintenanceEvents } from '../services/MaintenanceEvents';
import { DefaultUserInfoContext } from '../services/UserInfo';
import { OverlayHost } from '../ui/OverlayHost';
import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { ToastProvider } from '../ui/Toast';
import { theme } from '../ui/theme';
import { AppLinkRoute } from './AppLinkRoute';
import { BrowserBack } from './BrowserBack';
import { useDocumentTitle } from './documentTitle';
import { NavigationFocus } from './NavigationFocus';
import { RootNavigator } from './RootNavigator';

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: theme.colors.primary },
};

/**
 * The services that exist only while a user is signed in, outermost first, and the navigation
 * container all their navigators share. The session gate builds them when a sign-in is held and
 * tears them down when it ends. This module and what it imports load apart from the login
 * screen (see signedInTreeLoader.ts); only navigators use the container, and they all live here.
 */
export function SignedInTree({ children }: { children?: ReactNode }) {
  // The full formatter comes with this chunk: the screens outside it show plain texts only.
  return (
    <TextFormattingProvider>
      <SignedInServices>{children}</SignedInServices>
    </TextFormattingProvider>
  );
}

function SignedInServices({ children }: { children?: ReactNode }) {
  const documentTitle = useDocumentTitle();
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <NavigationFocus />
      <BrowserBack />
      <AppLinkRoute />
      <DefaultActivityContext>
        <DefaultFeedbackApi>
          <DefaultUserInfoContext>
            <DefaultContacts>
              <DefaultMaintenanceEvents>
                <SynchronizingRecordingManager>
                  <DefaultCameraContext>
                    <OverlayHost>
                      <ToastProvider>{children ?? <RootNavigator />}</ToastProvider>
                    </OverlayHost>
                  </DefaultCameraContext>
                </SynchronizingRecordingManager>
              </DefaultMaintenanceEvents>
            </DefaultContacts>
          </DefaultUserInfoContext>
        </DefaultFeedbackApi>
      </DefaultActivityContext>
    </NavigationContainer>
  );
}
