import { useCallback } from 'react';

import { SignInPaths } from '../../protocol';
import { describeError } from '../core/devLog';
import { environment } from '../core/environment';
import { alerts } from '../platform/alerts';
import { linking } from '../platform/linking';
import { useLocaleInfo, usePlainMessages } from '../core/LocaleProvider';
import { defineMessages } from '../core/plainMessages';

const messages = defineMessages({
  title: { id: 'useTotpSetupAlert.title', defaultMessage: 'Setup Authentication' },
  msg: {
    id: 'useTotpSetupAlert.msg',
    defaultMessage: 'You must setup Two-Factor authentication in Kestrova first.',
  },
  goToKestrova: { id: 'useTotpSetupAlert.goToKestrova', defaultMessage: 'Go to Kestrova' },
  cancel: { id: 'useTotpSetupAlert.cancel', defaultMessage: 'Cancel' },
});

/**
 * The platform's two-factor setup page; its path stays English whatever the app's language,
 * which it is asked for, with the user name it shows in its sign-in form.
 */
export function totpSetupUrl(language?: string, userName?: string | null): string {
  const query = new URLSearchParams();
  if (language) query.set('lang', language);
  if (userName) query.set('user', userName);
  const asked = query.toString();
  return environment.kestrovaBaseUrl + SignInPaths.totpSetupPage + (asked ? `?${asked}` : '');
}

/** The operation that tells the user to set up two-factor sign-in, offering the setup page. */
export function useTotpSetupAlert(): (userName?: string | null) => void {
  const format = usePlainMessages();
  const { locale } = useLocaleInfo();
  return useCallback(
    (userName?: string | null) => {
      alerts.get().alert(format(messages.title), format(messages.msg), [
        {
          text: format(messages.goToKestrova),
          onPress: () => {
            linking
              .get()
              .openUrl(totpSetupUrl(locale, userName))
              .catch((error: unknown) => {
                console.warn('Cannot open the setup page.', describeError(error));
              });
          },
        },
        { text: format(messages.cancel), style: 'cancel' },
      ]);
    },
    [format, locale],
  );
}
