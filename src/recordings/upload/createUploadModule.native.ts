import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { netState } from '../../platform/netState';
import { secureStore } from '../../platform/secureStore';
import type { UploadQueue } from '../../platform/uploadModule';
import { tusJsClient } from './tusClient';
import { TusUploader } from './tusUploader';

/**
 * The phone's upload queue, for now the same JavaScript tus uploader over expo-file-system:
 * it uploads while the app runs (also with the screen off, as long as the system keeps the app
 * alive) and resumes at the next start. A module on the platform's own background transfer
 * service, which goes on after the app was stopped, plugs in through
 * `queueOverNativeModule` (src/platform/uploadModule/nativeModule.ts).
 */
export function createUploadModule(): UploadQueue {
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    network: () => (netState.isInstalled() ? netState.get() : null),
    tus: tusJsClient,
    log: (line) => console.log('[upload] ' + line),
  });
}
