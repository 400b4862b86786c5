// The contracts of the foreground service and the wake-ups against the phone's implementations,
// under the iOS and the Android presets, over the libraries' native modules as mocked in
// jest/mocks (react-native-background-actions, expo-task-manager, expo-background-task).
import { Platform } from 'react-native';

import { backgroundActionsMock } from '../../jest/mocks/backgroundActions';
import { taskManagerMock } from '../../jest/mocks/taskManager';
import { backgroundTaskContract } from './backgroundTask/contract';
import { createNativeBackgroundTask } from './backgroundTask/native';
import type { ContractCase } from './contractChecks';
import {
  foregroundServiceContract,
  type ForegroundServiceDriver,
} from './foregroundService/contract';
import { createNativeForegroundService } from './foregroundService/native';

/**
 * Turns each contract case into its own test. `make` is called inside the test body, so it runs
 * after the `beforeEach` reset and no two cases share a driver.
 */
function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(`${title} (${Platform.OS})`, () => {
    // `it.each` spreads each pair into arguments: `%s` takes the name for the title, and the case
    // itself arrives as `c`.
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

// The mocks are shared by the whole file, and a new service or task still talks to the same ones.
// Without the reset, a registration or start count left by one test would show up in the next.
beforeEach(() => {
  backgroundActionsMock.reset();
  taskManagerMock.reset();
});

suite('the foreground service', foregroundServiceContract, (): ForegroundServiceDriver => {
  const shown = backgroundActionsMock;
  return {
    service: createNativeForegroundService(),
    // While nothing runs, the falsy `running` is returned as it is; otherwise the library's option
    // names are mapped to the contract's. `??` keeps a progress of 0, and only an absent bar
    // becomes null.
    shown: () =>
      shown.running && {
        title: shown.running.taskTitle,
        text: shown.running.taskDesc,
        progress: shown.running.progressBar?.value ?? null,
      },
    starts: () => shown.starts,
    refuseNextStart: () => {
      shown.refuseNext = new Error(
        'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed',
      );
    },
  };
});

suite('the wake-ups', backgroundTaskContract, () => ({
  task: createNativeBackgroundTask(),
  // The result list has one entry per task run, so an empty list means nothing ran. A failed run
  // yields an entry too, which the contract's failing case relies on.
  wakeUp: async () => (await taskManagerMock.runBackgroundTasks()).length > 0,
}));

describe(`the phone's foreground service (${Platform.OS})`, () => {
  const notice = { title: 'Uploads', text: 'Uploading', progress: 45, link: 'velmora://history' };

  it('is a data-sync service on Android, whose tap opens the link, and none on iOS', async () => {
    const service = createNativeForegroundService();
    const started = await service.start(notice);
    // On iOS `start` has to resolve with a refusal instead of throwing, and the library must not
    // be started at all.
    if (Platform.OS === 'ios') {
      expect(service.available).toBe(false);
      expect(started.kind).toBe('refused');
      expect(backgroundActionsMock.starts).toBe(0);
      return;
    }
    expect(started).toEqual({ kind: 'started' });
    expect(backgroundActionsMock.running).toMatchObject({
      foregroundServiceType: ['dataSync'],
      linkingURI: 'velmora://history',
      taskIcon: { name: 'notification_icon', type: 'drawable' },
      progressBar: { max: 100, value: 45 },
    });
    await service.stop();
  });

  it('asks for the notification permission from Android 13 on, and takes a refusal as an answer', async () => {
    if (Platform.OS !== 'android') return;
    const { PermissionsAndroid } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // `Platform` is shared with the other tests, so its real version is put back in `finally`,
    // even when an expectation fails.
    const version = Platform.Version;
    try {
      // Android 13 is API level 33: 34 lies above it, so the user is asked, while 32 lies just
      // below and must give 'granted' without a request.
      Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
      request.mockResolvedValueOnce('denied');
      expect(await createNativeForegroundService().requestNotificationPermission()).toBe('denied');
      expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      // Forgets the first call, so the check at the end sees only what happened under version 32.
      request.mockClear();
      Object.defineProperty(Platform, 'Version', { value: 32, configurable: true });
      expect(await createNativeForegroundService().requestNotificationPermission()).toBe('granted');
      expect(request).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      request.mockRestore();
    }
  });
});

describe(`the phone's wake-ups (${Platform.OS})`, () => {
  it('register one expo-background-task of at least 15 minutes, defined by name', async () => {
    const task = createNativeBackgroundTask();
    task.define(async () => undefined);
    await task.schedule();
    // Spreading the registry gives name and details pairs; the exact match also proves that
    // nothing else was registered.
    expect([...taskManagerMock.registered]).toEqual([
      [
        'velmora-upload-wake-up',
        { taskType: 'expo-background-task', options: { minimumInterval: 15 } },
      ],
    ]);
    // The library reports the work's outcome to the system: 1 is success, 2 failure.
    expect(await taskManagerMock.runBackgroundTasks()).toEqual([1]);
    // The implementation logs failed work with `console.warn`, which is silenced here because the
    // failure is intended.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Defining again replaces the work under the same task name, so the existing registration runs
    // it without another `schedule`, and the result is a single 2.
    task.define(async () => {
      throw new Error('offline');
    });
    expect(await taskManagerMock.runBackgroundTasks()).toEqual([2]);
    warn.mockRestore();
  });
});
