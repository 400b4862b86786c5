// The phone's entry defines the wake-up's work while it is first evaluated: a wake-up of an ended
// app runs the bundle without a screen, and finds the work only if it is defined by then.
describe('the phone entry', () => {
  it('defines the wake-up task before any screen', () => {
    jest.isolateModules(() => {
      const registered = jest.fn();
      jest.doMock('expo', () => ({
        ...jest.requireActual<object>('expo'),
        registerRootComponent: registered,
      }));
      // jest-expo has no stand-in for expo-sensors' light sensor, which its index loads.
      jest.doMock('expo-sensors', () => ({ Accelerometer: { addListener: jest.fn() } }));
      // What the entry loads after the platform is installed is left out: only the order matters.
      jest.doMock('./processSetup', () => ({ runProcessSetup: jest.fn() }));
      jest.doMock('./signedInTreeLoader', () => ({ preloadSignedInTree: jest.fn() }));
      jest.doMock('./firstScreen', () => ({ whenFirstScreenShown: jest.fn() }));
      jest.doMock('./signInIntent', () => ({ whenSignInLikely: jest.fn() }));
      jest.doMock('./serviceWorker', () => ({ registerServiceWorker: jest.fn() }));
      jest.doMock('./App', () => ({ __esModule: true, default: () => null }));
      /* eslint-disable @typescript-eslint/no-require-imports -- evaluated inside the isolated registry */
      require('../../index');
      const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(TaskManager.isTaskDefined('velmora-upload-wake-up')).toBe(true);
      expect(registered).toHaveBeenCalledTimes(1);
    });
  });
});
