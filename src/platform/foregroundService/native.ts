import { PermissionsAndroid, Platform } from 'react-native';
import BackgroundService, { type BackgroundTaskOptions } from 'react-native-background-actions';

import { createSerialQueue } from '../serialQueue';
import { createBrowserForegroundService } from './browser';
import type { ForegroundService, ServiceNotice } from './types';

const TASK_NAME = 'velmora-uploads';
/** Written into the app's resources by the build (plugins/withUploadService.js). */
const ICON = { name: 'notification_icon', type: 'drawable' };

function options(notice: ServiceNotice): BackgroundTaskOptions {
  return {
    taskName: TASK_NAME,
    taskTitle: notice.title,
    taskDesc: notice.text,
    taskIcon: ICON,
    linkingURI: notice.link,
    progressBar:
      notice.progress === null ? undefined : { max: 100, value: Math.round(notice.progress) },
    // Android 14 and later refuse a foreground service without a type that its manifest entry
    // declares; the build gives the library's service `dataSync`.
    foregroundServiceType: ['dataSync'],
  };
}

/**
 * Android's foreground service over react-native-background-actions: a headless JS task
 * service whose task does nothing but stay open, so the process (and the uploader in it) keeps
 * running with a partial wake lock while the service is up. The library stops the service by
 * itself in `onTimeout` (Android 15's daily limit for data sync) and when a start from the
 * background is refused in `onStartCommand`; neither is reported to JavaScript (see
 * docs/native-upload.md). iOS has no such service: there the calls do nothing.
 */
export function createNativeForegroundService(): ForegroundService {
  if (Platform.OS !== 'android') return createBrowserForegroundService();
  const serial = createSerialQueue();
  let running = false;
  return {
    available: true,
    start: (notice) =>
      serial(async () => {
        if (running) {
          await BackgroundService.updateNotification(options(notice));
          return { kind: 'started' as const };
        }
        try {
          // The task stays open until `stop`: the service lives as long as it does.
          await BackgroundService.start(() => new Promise<void>(() => undefined), options(notice));
        } catch (error) {
          // ForegroundServiceStartNotAllowedException: started from the background (Android 12+)
          // or with the day's data-sync time used up (Android 15).
          return { kind: 'refused' as const, reason: String(error) };
        }
        running = true;
        return { kind: 'started' as const };
      }),
    update: (notice) =>
      serial(async () => {
        if (running && BackgroundService.isRunning()) {
          await BackgroundService.updateNotification(options(notice));
        }
      }),
    stop: () =>
      serial(async () => {
        if (!running) return;
        running = false;
        await BackgroundService.stop();
      }),
    async requestNotificationPermission() {
      // Android 12 and older show notifications without asking.
      if (Number(Platform.Version) < 33) return 'granted';
      try {
        const answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
  };
}
