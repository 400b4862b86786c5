// The text of the uploads' ongoing notification, in the user's language.
import { defineMessages, type IntlShape } from 'react-intl';

import type { ServiceNotice } from '../../platform/foregroundService';

const messages = defineMessages<{
  title: Record<string, never>;
  progress: { count: number; percent: number };
}>({
  title: { id: 'uploadService.title', defaultMessage: 'Uploads' },
  progress: {
    id: 'uploadService.progress',
    defaultMessage:
      '{count, plural, one {Uploading # recording} other {Uploading # recordings}} · {percent} %',
  },
});

/** Where a tap on the notification leads: the history, which shows each upload. */
export const HISTORY_LINK = 'velmora://history';

export function uploadNotice(intl: IntlShape, count: number, percent: number): ServiceNotice {
  return {
    title: intl.formatMessage(messages.title),
    text: intl.formatMessage(messages.progress, { count, percent }),
    progress: percent,
    link: HISTORY_LINK,
  };
}
