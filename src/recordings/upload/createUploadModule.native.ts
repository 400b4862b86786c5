import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { netState } from '../../platform/netState';
import { secureStore } from '../../platform/secureStore';
import type { UploadQueue } from '../../platform/uploadModule';
import { createExpoFileTransfer } from '../../platform/uploadModule/expoFileTransfer';
import { openFileSlices, removeLeftoverSlices } from '../../platform/uploadModule/fileSlices';
import { findNativeUploadModule } from '../../platform/uploadModule/findNativeModule';
import { queueOverNativeModule } from '../../platform/uploadModule/nativeModule';
import { attachBackgroundTransfer } from './backgroundTransfer';
import { createFileTransferTusClient } from './fileTransferTusClient';
import { TusUploader } from './tusUploader';

const log = (line: string) => console.log('[upload] ' + line);

/**
 * The phone's upload queue. Where the build has the platform's upload module (uploads that go
 * on after the app was stopped, docs/native-upload.md), the queue is that module; else it is
 * the web build's queue with its rules, every tus request sent by expo-file-system's transfer
 * service and each chunk's body a file (on iOS in the background URL session, so a chunk in
 * flight goes on while the app is suspended; the queue resumes from the server's offset when
 * the app comes back).
 */
export function createUploadModule(): UploadQueue {
  const module = findNativeUploadModule();
  const network = () => (netState.isInstalled() ? netState.get() : null);
  return module ? queueOverNativeModule(module, log, network) : createTransferQueue();
}

function createTransferQueue(): UploadQueue {
  // Parts a stopped app left behind go before the first part of this run is cut.
  let leftoversRemoved: Promise<void> | null = null;
  const openSlices = async (uri: string) => {
    leftoversRemoved ??= removeLeftoverSlices(fileSystem.get());
    await leftoversRemoved;
    return openFileSlices(fileSystem.get(), uri);
  };
  const transfer = createExpoFileTransfer();
  const uploader = new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    network: () => (netState.isInstalled() ? netState.get() : null),
    tus: createFileTransferTusClient(transfer),
    openSlices,
    log,
  });
  // iOS: the rest of each upload in the system's background transfer while the app sleeps.
  attachBackgroundTransfer(uploader, transfer, log);
  return uploader;
}
