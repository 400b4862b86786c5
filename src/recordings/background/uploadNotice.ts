// The text of the uploads' ongoing notification, in the user's language.
import { defineMessages, type IntlShape } from 'react-intl';

import { AppLinks } from '../../core/appLinks';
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

export function uploadNotice(intl: IntlShape, count: number, percent: number): ServiceNotice {
  return {
    title: intl.formatMessage(messages.title),
    text: intl.formatMessage(messages.progress, { count, percent }),
    progress: percent,
    // A tap leads to the history, which shows each upload.
    link: AppLinks.history,
  };
}
