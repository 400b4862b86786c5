import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { netState } from '../../platform/netState';
import { secureStore } from '../../platform/secureStore';
import type { UploadQueue } from '../../platform/uploadModule';
import { createExpoFileTransfer } from '../../platform/uploadModule/expoFileTransfer';
import { openFileSlices, removeLeftoverSlices } from '../../platform/uploadModule/fileSlices';
import { createFileTransferTusClient } from './fileTransferTusClient';
import { TusUploader } from './tusUploader';

/**
 * The phone's upload queue: the same queue and rules as the web build's, with every tus
 * request sent by expo-file-system's transfer service, each chunk's body from a file (on iOS in
 * the background URL session, so a chunk in flight goes on while the app is suspended; the
 * queue resumes from the server's offset when it comes back). Uploads that go on after the app
 * was stopped need the module described in docs/native-upload.md, which plugs in through
 * `queueOverNativeModule` (src/platform/uploadModule/nativeModule.ts).
 */
export function createUploadModule(): UploadQueue {
  // Parts a stopped app left behind go before the first part of this run is cut.
  let leftoversRemoved: Promise<void> | null = null;
  const openSlices = async (uri: string) => {
    leftoversRemoved ??= removeLeftoverSlices(fileSystem.get());
    await leftoversRemoved;
    return openFileSlices(fileSystem.get(), uri);
  };
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    network: () => (netState.isInstalled() ? netState.get() : null),
    tus: createFileTransferTusClient(createExpoFileTransfer()),
    openSlices,
    log: (line) => console.log('[upload] ' + line),
  });
}
