// expo-task-manager and expo-background-task ship no jest mocks, and jest-expo's answer every
// call with undefined. These are their native modules as the libraries' Kotlin and Swift behave:
// registered tasks are kept by name, and `runBackgroundTasks` is the system's wake-up (WorkManager,
// BGTaskScheduler), which sends the executor event to JavaScript and waits for
// `notifyTaskFinishedAsync`.
type Listener = (body: unknown) => void;

const EVENT_NAME = 'TaskManager.executeTask';
const BACKGROUND_TASK_TYPE = 'expo-background-task';

export const taskManagerMock = {
  registered: new Map<string, { taskType: string; options: unknown }>(),
  listeners: new Set<Listener>(),
  pending: new Map<string, (result: unknown) => void>(),
  events: 0,
  reset() {
    this.registered.clear();
    this.pending.clear();
  },
  /** Runs every registered background task, as a wake-up does; resolves with their results. */
  async runBackgroundTasks(appState: 'background' | 'active' = 'background'): Promise<unknown[]> {
    const names = [...this.registered]
      .filter(([, task]) => task.taskType === BACKGROUND_TASK_TYPE)
      .map(([name]) => name);
    return Promise.all(
      names.map(
        (taskName) =>
          new Promise<unknown>((resolve) => {
            const eventId = String(++this.events);
            this.pending.set(eventId, resolve);
            const body = {
              data: null,
              error: null,
              executionInfo: { eventId, taskName, appState },
            };
            for (const listener of [...this.listeners]) listener(body);
          }),
      ),
    );
  },
};

export const ExpoTaskManager = {
  // A module object of this shape is its own event emitter for the library.
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME,
  addListener(_event: string, listener: Listener) {
    taskManagerMock.listeners.add(listener);
    return { remove: () => taskManagerMock.listeners.delete(listener) };
  },
  removeListeners() {},
  async isAvailableAsync() {
    return true;
  },
  async isTaskRegisteredAsync(name: string) {
    return taskManagerMock.registered.has(name);
  },
  async getTaskOptionsAsync(name: string) {
    return taskManagerMock.registered.get(name)?.options ?? null;
  },
  async getRegisteredTasksAsync() {
    return [...taskManagerMock.registered].map(([taskName, task]) => ({ taskName, ...task }));
  },
  async unregisterTaskAsync(name: string) {
    taskManagerMock.registered.delete(name);
  },
  async unregisterAllTasksAsync() {
    taskManagerMock.registered.clear();
  },
  async notifyTaskFinishedAsync(
    _name: string,
    { eventId, result }: { eventId: string; result: unknown },
  ) {
    taskManagerMock.pending.get(eventId)?.(result);
    taskManagerMock.pending.delete(eventId);
  },
};

export const ExpoBackgroundTask = {
  __expo_module_name__: 'ExpoBackgroundTask',
  addListener() {
    return { remove() {} };
  },
  removeListeners() {},
  async getStatusAsync() {
    return 2; // Available, as on a device (a simulator says Restricted).
  },
  async registerTaskAsync(name: string, options: unknown) {
    taskManagerMock.registered.set(name, { taskType: BACKGROUND_TASK_TYPE, options });
  },
  async unregisterTaskAsync(name: string) {
    taskManagerMock.registered.delete(name);
  },
  async triggerTaskWorkerForTestingAsync() {
    await taskManagerMock.runBackgroundTasks();
    return true;
  },
};
