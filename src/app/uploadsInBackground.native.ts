// The phone's uploads outside the screen: the foreground service (Android) and the system's
// wake-ups (both), following the upload queue. `start` runs while the entry is first evaluated,
// so the wake-up's work is defined before the system asks for it.
import type { IntlShape } from 'react-intl';

import { createAppIntl } from '../core/intl';
import { getLocale } from '../core/localeSelection';
import { appState } from '../platform/appState';
import { backgroundTask } from '../platform/backgroundTask';
import { foregroundService } from '../platform/foregroundService';
import { netState } from '../platform/netState';
import type { UploadQueue } from '../platform/uploadModule';
import { uploadNotice } from '../recordings/background/uploadNotice';
import { UploadsInBackground } from '../recordings/background/uploadsInBackground';
import { wakingRests } from '../recordings/upload/restWakeUps';

const controller = new UploadsInBackground();
// Made at the first notice: by then the process set-up has installed the formatting support.
let intl: IntlShape | null = null;

export const uploadsInBackground = {
  track: (queue: UploadQueue): UploadQueue => controller.track(queue),
  start(): void {
    controller.start({
      appState: appState.get(),
      network: netState.isInstalled() ? netState.get() : null,
      service: foregroundService.get(),
      // iOS: a wake-up first looks after the rests in the background transfer.
      wakeUps: wakingRests(backgroundTask.get(), (line) => console.log('[background] ' + line)),
      notice: (count, percent) => {
        intl ??= createAppIntl(getLocale(), 'UTC');
        return uploadNotice(intl, count, percent);
      },
      log: (line) => console.log('[background] ' + line),
    });
  },
};
