import { useCallback } from 'react';
import { defineMessages, useIntl } from 'react-intl';

import { alerts } from '../platform/alerts';

const messages = defineMessages({
  appUpgradeHint: {
    id: 'useAppUpgradeHint.appUpgradeHint',
    defaultMessage:
      'The version of the app you are using is out of date. Please upgrade to the latest version.',
  },
});

/** The operation that tells the user the app is out of date (an alert with "OK"). */
export function useAppUpgradeHint(): () => void {
  const intl = useIntl();
  return useCallback(() => {
    alerts.get().alert(intl.formatMessage(messages.appUpgradeHint));
  }, [intl]);
}
