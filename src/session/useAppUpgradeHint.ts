import { useCallback } from 'react';

import { alerts } from '../platform/alerts';
import { usePlainMessages } from '../core/LocaleProvider';
import { defineMessages } from '../core/plainMessages';

const messages = defineMessages({
  appUpgradeHint: {
    id: 'useAppUpgradeHint.appUpgradeHint',
    defaultMessage:
      'The version of the app you are using is out of date. Please upgrade to the latest version.',
  },
});

/** The operation that tells the user the app is out of date (an alert with "OK"). */
export function useAppUpgradeHint(): () => void {
  const format = usePlainMessages();
  return useCallback(() => {
    alerts.get().alert(format(messages.appUpgradeHint));
  }, [format]);
}
