// The recording manager's core over in-memory stores, a feedback API whose answers a test
// gives and the in-memory upload queue: the harness of the manager's tests.
import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';
import { fileSystem } from '../../platform/fileSystem';
import { MemoryFileSystem } from '../../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { uploadModule } from '../../platform/uploadModule';
import { MemoryUploadQueue } from '../../platform/uploadModule/memory';
import { emptyRecipient, type Recording } from '../../domain/recording';
import { RecordingManagerCore, type RecordingsApi } from '../recordingManagerCore';
import { tellConditions, type ManagerConditions } from './conditions';
import { testRecording } from './records';
import { resetUploadEventLogForTests } from '../uploadHandOver';
import { checkVideoFile } from '../videoFileCheck';

export const KEY = 'recordings-ada';
/** Where the harness's uploads go. */
export const UPLOAD_TARGET = {
  baseUrl: 'http://feedback.test/api',
  tokenHeaderName: AUTH_TOKEN_HEADER,
  chunkSize: CHUNK_SIZE,
};
export const T0 = 1_700_000_000_000;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Every manager a test made ends with it, so none of its timers outlives the test.
const cores: RecordingManagerCore[] = [];

/** Quiets the log and ends every manager after each test; call at the top of a test file. */
export function endManagersAfterEachTest(): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cores.splice(0).forEach((core) => core.dispose());
    jest.restoreAllMocks();
  });
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A feedback API whose answers the test gives, one request at a time. */
export class FakeApi implements RecordingsApi {
  lists: { signal: AbortSignal; answer: Deferred<unknown> }[] = [];
  puts: { recording: Recording; answer: Deferred<boolean | null> }[] = [];
  thumbnails: string[] = [];

  getList(signal: AbortSignal): Promise<unknown> {
    const answer = deferred<unknown>();
    signal.addEventListener('abort', () => answer.reject(new Error('canceled')));
    this.lists.push({ signal, answer });
    return answer.promise;
  }

  putRecording(recording: Recording): Promise<boolean | null> {
    const answer = deferred<boolean | null>();
    this.puts.push({ recording: JSON.parse(JSON.stringify(recording)), answer });
    return answer.promise;
  }

  async downloadThumbnail(uuid: string): Promise<boolean> {
    this.thumbnails.push(uuid);
    return false;
  }

  lastList() {
    return this.lists[this.lists.length - 1];
  }
}

export const rec = (uuid: string, fields: Partial<Recording> = {}) =>
  testRecording(uuid, { createdAt: 1_699_000_000, lastModifiedAt: 1_699_000_000, ...fields });

/** A recording with complete details (the test's validity rule: a recipient name). */
export function validRec(uuid: string, fields: Partial<Recording> = {}): Recording {
  return rec(uuid, { recipient: { ...emptyRecipient(), name: 'Ada', role: 'OWNER' }, ...fields });
}

export const isValid = (recording: Recording) => !!recording.recipient?.name;

export function setup(
  options: {
    stored?: Recording[] | string;
    conditions?: Partial<ManagerConditions>;
    /** Checks the videos (in `files`) before uploads and publishing details, as the app does. */
    checkFiles?: boolean;
  } = {},
) {
  resetUploadEventLogForTests();
  const module = new MemoryUploadQueue();
  uploadModule.install(module);
  const files = new MemoryFileSystem();
  fileSystem.install(files);
  const storage = new MemoryKeyValueStore();
  if (options.stored !== undefined) {
    storage.entries.set(
      KEY,
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored),
    );
  }
  const api = new FakeApi();
  const clock = { now: T0 };
  const log: string[] = [];
  let uuidCounter = 0;
  const renewToken = jest.fn();
  const forceRefetchContacts = jest.fn();
  const conditions: ManagerConditions = {
    userName: 'ada',
    api,
    token: 'token-1',
    uploadUsingWifiOnly: false,
    uploadIfValidOnly: false,
    isMobile: false,
    isConnected: undefined,
    isValid,
    ...options.conditions,
  };
  const core = new RecordingManagerCore(
    {
      storage,
      files,
      uploads: module,
      uploadTarget: UPLOAD_TARGET,
      newUuid: () => `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
      now: () => clock.now,
      locale: () => 'en',
      log: (line) => log.push(line),
      ...(options.checkFiles
        ? { checkVideoFile: (recording: Recording) => checkVideoFile(files, recording) }
        : {}),
    },
    conditions.userName,
  );
  tellConditions(core, conditions);
  cores.push(core);
  /** Starts the manager with the test's links out. */
  const start = () => core.start({ renewToken, refetchContacts: forceRefetchContacts });
  const stored = (): Recording[] => JSON.parse(storage.entries.get(KEY) ?? 'null');
  return {
    core,
    module,
    files,
    storage,
    api,
    clock,
    log,
    renewToken,
    forceRefetchContacts,
    start,
    stored,
  };
}

export type Harness = ReturnType<typeof setup>;

/** Starts the manager and answers its first reload with `server`. */
export async function started(h: Harness, server: Recording[] = []) {
  h.start();
  await flush();
  h.api.lastList().answer.resolve(server);
  await flush();
}
