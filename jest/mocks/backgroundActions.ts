// react-native-background-actions ships no jest mock. This is its Android module as its Java
// behaves: `start` starts the service (or is refused, as Android 12+ refuses a start from the
// background), `updateNotification` posts the notice, `stop` ends the service. The library's
// own JavaScript runs over it.
interface Options {
  taskTitle: string;
  taskDesc: string;
  progressBar?: { max: number; value: number };
  foregroundServiceType?: string[];
  linkingURI?: string;
  taskIcon?: { name: string; type: string };
}

export const backgroundActionsMock = {
  /** The notice the system shows for the running service, or null. */
  running: null as Options | null,
  starts: 0,
  /** An error the next `start` is rejected with. */
  refuseNext: null as Error | null,
  reset() {
    this.running = null;
    this.starts = 0;
    this.refuseNext = null;
  },
};

export const RNBackgroundActions = {
  async start(options: Options) {
    if (backgroundActionsMock.refuseNext) {
      const error = backgroundActionsMock.refuseNext;
      backgroundActionsMock.refuseNext = null;
      throw error;
    }
    backgroundActionsMock.starts += 1;
    backgroundActionsMock.running = { ...options };
  },
  async stop() {
    backgroundActionsMock.running = null;
  },
  async updateNotification(options: Options) {
    // Posting a notice does not need the service; the app must not post one without it.
    if (!backgroundActionsMock.running) throw new Error('notice posted without a service');
    backgroundActionsMock.running = { ...options };
  },
  addListener() {},
  removeListeners() {},
};

export const nativeEventEmitter = {
  addListener() {
    return { remove() {} };
  },
};
