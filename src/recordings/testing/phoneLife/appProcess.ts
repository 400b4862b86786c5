// The app's process on a simulated phone: the phone build's upload queue (TusUploader over the
// platform's file transfer, and on iOS the background rests) with its stores on disk. The test
// plays the system around it (appLife.ts): it stops this process to suspend the app and kills it
// to end it, so no JavaScript runs and no timer fires here meanwhile, as on a phone.
//
// The transfers follow what the libraries do on each platform:
// - iOS: expo-file-system's upload task goes to the background URL session, which the system
//   carries out; here the test process plays that system. Its answer comes back only to the
//   process that started it, once that process runs again. Requests without a body are the
//   app's fetch and run only while the app does.
// - Android: expo-file-system's upload task is an OkHttp call in the app's process; here every
//   request is made by this process and stops with it.
import path from 'path';

import { MemoryAppState } from '../../../platform/appState/memory';
import { MemoryBackgroundTask } from '../../../platform/backgroundTask/memory';
import type { ForegroundService } from '../../../platform/foregroundService';
import { MemoryForegroundService } from '../../../platform/foregroundService/memory';
import { MemoryNetState } from '../../../platform/netState/memory';
import type { UploadJob, UploadQueue } from '../../../platform/uploadModule';
import type { BackgroundSession } from '../../../platform/uploadModule/backgroundSession';
import { openFileSlices, removeLeftoverSlices } from '../../../platform/uploadModule/fileSlices';
import type { FileTransfer, TransferResponse } from '../../../platform/uploadModule/fileTransfer';
import { AppLinks } from '../../../core/appLinks';
import { UploadsInBackground } from '../../background/uploadsInBackground';
import { BackgroundRest, followAppState } from '../../upload/backgroundRest';
import { onWakeUp, wakingRests } from '../../upload/restWakeUps';
import { createFileTransferTusClient } from '../../upload/fileTransferTusClient';
import { TusUploader } from '../../upload/tusUploader';
import type { FromApp, ToApp, Traced } from './messages';
import { asPath, FileBackedStore, SandboxFileSystem, send, Stall } from './sandbox';

const tell = (message: FromApp) => process.send!(message);
const log = (line: string) => tell({ type: 'log', line });

/** The jobs handed over in this run: handed over again on each return, as the manager does. */
const jobs = new Map<string, UploadJob>();
let uploader: UploadQueue | null = null;
const wakeUps = new MemoryBackgroundTask();
const appState = new MemoryAppState();
const stall = new Stall();
stall.onStalled = () => tell({ type: 'stalled' });

function traced(request: Traced) {
  tell({ type: 'traced', request });
}

async function tracedSend(
  method: string,
  url: string,
  headers: Record<string, string>,
  options: Parameters<typeof send>[3] = {},
): Promise<TransferResponse> {
  const offset =
    headers['Upload-Offset'] === undefined ? undefined : Number(headers['Upload-Offset']);
  try {
    const answer = await send(method, url, headers, options);
    const answered = answer.headers['upload-offset'];
    traced({
      method,
      url,
      status: answer.status,
      offset,
      answeredOffset: answered === undefined ? undefined : Number(answered),
      location: answer.headers['location'],
      metadata: headers['Upload-Metadata'],
    });
    return answer;
  } catch (error) {
    traced({ method, url, status: null, offset });
    throw error;
  }
}

// ---- iOS: tasks of the background session, carried out by the system -------------------------

let nextTask = 1;
const waitingTasks = new Map<
  number,
  { resolve(r: TransferResponse): void; reject(e: Error): void }
>();

function backgroundTask(
  url: string,
  headers: Record<string, string>,
  fileUri: string,
  signal?: AbortSignal,
): Promise<TransferResponse> {
  const id = nextTask++;
  return new Promise((resolve, reject) => {
    waitingTasks.set(id, { resolve, reject });
    tell({ type: 'task', id, url, headers, file: asPath(fileUri) });
    signal?.addEventListener('abort', () => tell({ type: 'cancelTask', id }));
  });
}

function iosTransfer(): FileTransfer {
  return {
    request: (method, url, headers, options) =>
      tracedSend(method, url, headers, { signal: options?.signal }),
    sendFile: (_method, url, fileUri, headers, options = {}) =>
      backgroundTask(url, headers, fileUri, options.signal),
  };
}

/** As the phone's session: the file itself from offset 0, else a part file cut piece by piece. */
function iosSession(files: SandboxFileSystem): BackgroundSession {
  let parts = 0;
  return {
    async sendRest(url, fileUri, offset, headers, signal) {
      let body = fileUri;
      if (offset > 0) {
        parts += 1;
        body = `${files.cacheDirectory}upload-rests/rest-${process.pid}-${parts}.bin`;
        await files.writeFile(body, new Uint8Array(0));
        const size = (await files.getInfo(fileUri)).size;
        for (let at = offset; at < size; at += 1024 * 1024) {
          await files.appendFile(body, await files.readSlice(fileUri, at, at + 1024 * 1024));
        }
      }
      const answer = backgroundTask(url, headers, body, signal);
      void answer
        .catch(() => undefined)
        .then(async () => {
          if (body !== fileUri) await files.delete(body);
        });
      return { answer };
    },
  };
}

// ---- Android: the upload task in the app's own process ----------------------------------------

function androidTransfer(): FileTransfer {
  return {
    request: (method, url, headers, options) =>
      tracedSend(method, url, headers, { signal: options?.signal }),
    sendFile: (method, url, fileUri, headers, options = {}) =>
      tracedSend(method, url, headers, {
        bodyFile: asPath(fileUri),
        signal: options.signal,
        stall,
      }),
  };
}

/**
 * The app's foreground service, whose start and stop the system hears (Android freezes a process
 * in the background that none holds). iOS has none.
 */
function reportedService(platform: string, refused: boolean): ForegroundService {
  const service = new MemoryForegroundService({ available: platform === 'android' });
  if (refused) service.refuseStarts = 'started from the background';
  return {
    available: service.available,
    async start(notice) {
      const started = await service.start(notice);
      if (started.kind === 'started') tell({ type: 'foregroundService', running: true });
      return started;
    },
    update: (notice) => service.update(notice),
    async stop() {
      const wasRunning = service.running;
      await service.stop();
      if (wasRunning) tell({ type: 'foregroundService', running: false });
    },
    requestNotificationPermission: () => service.requestNotificationPermission(),
  };
}

// ---- the process ----------------------------------------------------------------------------

function launch(message: Extract<ToApp, { type: 'launch' }>) {
  const files = new SandboxFileSystem(message.sandbox);
  const storage = new FileBackedStore(path.join(message.sandbox, 'key-value.json'));
  const secrets = new FileBackedStore(path.join(message.sandbox, 'secure.json'));
  const network = new MemoryNetState();
  network.emit({ type: 'wifi', isConnected: true });
  appState.set(message.state);
  const transfer = message.platform === 'ios' ? iosTransfer() : androidTransfer();
  let leftovers: Promise<void> | null = null;
  const queue = new TusUploader({
    files: () => files,
    storage: () => storage,
    secrets: () => secrets,
    network: () => network,
    tus: createFileTransferTusClient(transfer),
    openSlices: async (uri) => {
      leftovers ??= removeLeftoverSlices(files);
      await leftovers;
      return openFileSlices(files, uri);
    },
    retryDelays: [0, 100, 300],
    failedRetryDelays: [300],
    log,
  });
  queue.subscribe((event) => tell({ type: 'event', event }));
  if (message.platform === 'ios') {
    const background = new BackgroundRest({
      queue,
      files: () => files,
      storage: () => storage,
      transfer,
      session: iosSession(files),
      log,
    });

    onWakeUp(() => background.wake().then((handOff) => tell({ type: 'handedOff', handOff })));
    void queue
      .whenReady()
      .then(() =>
        followAppState(background, appState, (handOff) => tell({ type: 'handedOff', handOff })),
      );
  }
  // The app's controller of the service and the wake-ups, as index.ts starts it. The system
  // keeps the wake-ups asked for by an earlier process.
  const controller = new UploadsInBackground();
  uploader = controller.track(queue);
  wakeUps.scheduled = message.wakeUpsScheduled;
  controller.start({
    appState,
    network,
    service: reportedService(message.platform, message.serviceRefused),
    wakeUps: wakingRests(wakeUps, log),
    notice: (count, percent) => ({
      title: 'Uploads',
      text: `Uploading ${count} · ${percent} %`,
      progress: percent,
      link: AppLinks.history,
    }),
    log,
  });
  void queue.whenReady().then(() => tell({ type: 'ready' }));
}

process.on('message', (message: ToApp) => {
  switch (message.type) {
    case 'launch':
      return launch(message);
    case 'enqueue':
      jobs.set(message.job.uuid, message.job);
      return uploader?.enqueue(message.job);
    case 'appState':
      appState.set(message.state);
      // Back on screen: the manager hands every upload over again.
      if (message.state === 'active') for (const job of jobs.values()) uploader?.enqueue(job);
      return;
    case 'wake':
      return void wakeUps.wakeUp().then((ran) => tell({ type: 'wokeUp', ran }));
    case 'stallAfter':
      return stall.set(message.bytes);
    case 'release':
      return stall.release();
    case 'ping':
      return void setImmediate(() => tell({ type: 'pong' }));
    case 'taskDone': {
      const waiting = waitingTasks.get(message.id);
      waitingTasks.delete(message.id);
      if (message.response) waiting?.resolve(message.response);
      else waiting?.reject(new Error(message.error ?? 'no answer'));
    }
  }
});
