import { useCallback } from 'react';
import { defineMessages, useIntl } from 'react-intl';

import { SignInPaths } from '../../protocol';
import { describeError } from '../core/devLog';
import { environment } from '../core/environment';
import { alerts } from '../platform/alerts';
import { linking } from '../platform/linking';

const messages = defineMessages({
  title: { id: 'useTotpSetupAlert.title', defaultMessage: 'Setup Authentication' },
  msg: {
    id: 'useTotpSetupAlert.msg',
    defaultMessage: 'You must setup Two-Factor authentication in Kestrova first.',
  },
  goToKestrova: { id: 'useTotpSetupAlert.goToKestrova', defaultMessage: 'Go to Kestrova' },
  cancel: { id: 'useTotpSetupAlert.cancel', defaultMessage: 'Cancel' },
});

/** The platform's two-factor setup page; its path stays English whatever the app's language. */
export function totpSetupUrl(): string {
  return environment.kestrovaBaseUrl + SignInPaths.totpSetupPage;
}

/** The operation that tells the user to set up two-factor sign-in, offering the setup page. */
export function useTotpSetupAlert(): () => void {
  const intl = useIntl();
  return useCallback(() => {
    alerts.get().alert(intl.formatMessage(messages.title), intl.formatMessage(messages.msg), [
      {
        text: intl.formatMessage(messages.goToKestrova),
        onPress: () => {
          linking
            .get()
            .openUrl(totpSetupUrl())
            .catch((error: unknown) => {
              console.warn('Cannot open the setup page.', describeError(error));
            });
        },
      },
      { text: intl.formatMessage(messages.cancel), style: 'cancel' },
    ]);
  }, [intl]);
}
