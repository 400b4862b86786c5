// The phone's composition of the uploads outside the screen, under the iOS and the Android
// presets: the real service and wake-up implementations over the libraries' mocked native
// modules (jest/mocks), the upload queue and the device's state as in-memory fakes.
import { API_PREFIX, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { backgroundActionsMock } from '../../jest/mocks/backgroundActions';
import { taskManagerMock } from '../../jest/mocks/taskManager';
import { createAppIntl } from '../core/intl';
import type { AppLocale } from '../core/locale';
import { backgroundTask } from '../platform/backgroundTask';
import { createNativeBackgroundTask } from '../platform/backgroundTask/native';
import { foregroundService } from '../platform/foregroundService';
import { createNativeForegroundService } from '../platform/foregroundService/native';
import { installMemoryPlatform } from '../platform/testing';
import type { UploadJob } from '../platform/uploadModule';
import { uploadNotice } from '../recordings/background/uploadNotice';
import { uploadsInBackground } from './uploadsInBackground';

/**
 * A timer callback runs after the promise callbacks already queued, so work started without being
 * awaited can settle before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const job: UploadJob = {
  uuid: 'rec-1',
  baseUrl: 'http://localhost:8080' + API_PREFIX,
  tokenHeaderName: AUTH_TOKEN_HEADER,
  token: 't',
  videoUris: ['file:///videos/rec-1.mp4'],
  thumbnailUri: null,
  chunkSize: CHUNK_SIZE,
  details: null,
  allowMobileData: true,
};

describe(`the uploads outside the screen (${Platform.OS})`, () => {
  // One scenario in order: empty queue, job added on screen, app in the background, wake-up,
  // completion. Each stage builds on the state the previous one left, so the steps cannot be
  // reordered or split.
  it('defines the wake-up at start, keeps a data-sync service with a German notice on Android, and ends both with the queue', async () => {
    const platform = installMemoryPlatform();
    // The controller's notice texts come from an intl object made at the first notice and then
    // kept, so the language has to be set before any notice is built.
    platform.localization.localeTag = 'de-DE';
    // Both implementations must be installed before `start()`, which fetches them once and hands
    // them to the controller.
    foregroundService.install(createNativeForegroundService());
    backgroundTask.install(createNativeBackgroundTask());
    // Jobs go in through the tracked queue returned here, while the test emits progress and
    // completion on the module beneath it.
    const queue = uploadsInBackground.track(platform.uploadModule);
    uploadsInBackground.start();
    // There is no flush before this check: the task has to be defined synchronously within
    // `start()`.
    expect(TaskManager.isTaskDefined('velmora-upload-wake-up')).toBe(true);
    await flush();
    expect(taskManagerMock.registered.size).toBe(0); // an empty queue asks for no wake-ups

    queue.enqueue(job);
    await flush();
    expect([...taskManagerMock.registered.keys()]).toEqual(['velmora-upload-wake-up']);
    expect(backgroundActionsMock.running).toBeNull(); // on screen

    platform.appState.set('background');
    // The 45 reaches the notice twice, as "45 %" in the text and as 45 of 100 on the progress bar.
    platform.uploadModule.emit({ type: 'PROGRESS', uuid: 'rec-1', progress: 45 });
    await flush();
    if (Platform.OS === 'android') {
      expect(backgroundActionsMock.running).toMatchObject({
        taskTitle: 'Uploads',
        taskDesc: '1 Aufnahme wird hochgeladen · 45 %',
        foregroundServiceType: ['dataSync'],
        linkingURI: 'velmora://history',
        progressBar: { max: 100, value: 45 },
      });
    } else {
      expect(backgroundActionsMock.starts).toBe(0);
    }

    // The system wakes the app; the work ends once the queue is done.
    const woken = taskManagerMock.runBackgroundTasks();
    // The wake-up's promise is kept rather than awaited here. Its work lasts until the queue is
    // done, so awaiting it before COMPLETE is emitted would leave the test hanging.
    await flush();
    platform.uploadModule.emit({ type: 'COMPLETE', uuid: 'rec-1' });
    expect(await woken).toEqual([1]);
    await flush();
    expect(backgroundActionsMock.running).toBeNull();
    expect(taskManagerMock.registered.size).toBe(0);
  });

  // The counts cover singular and plural, and the percentages include both ends, 0 and 100. German
  // and English share the title "Uploads"; only Italian has its own.
  it.each([
    ['en', 1, 0, 'Uploading 1 recording · 0 %'],
    ['en', 2, 45, 'Uploading 2 recordings · 45 %'],
    ['de', 2, 45, '2 Aufnahmen werden hochgeladen · 45 %'],
    ['it', 1, 100, 'Caricamento di 1 registrazione · 100 %'],
    ['it', 3, 7, 'Caricamento di 3 registrazioni · 7 %'],
  ] as const)('the notice in %s for %i at %i %%: "%s"', (locale, count, percent, text) => {
    const notice = uploadNotice(createAppIntl(locale as AppLocale, 'UTC'), count, percent);
    // Compares the whole notice: `progress` stays the bare number even though the text already
    // spells it out with a percent sign.
    expect(notice).toEqual({
      title: locale === 'it' ? 'Caricamenti' : 'Uploads',
      text,
      progress: percent,
      link: 'velmora://history',
    });
  });
});
