import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import type { NativeUploadModule } from '../../platform/uploadModule';
import { tusJsClient } from './tusClient';
import { TusUploader } from './tusUploader';

/**
 * The phone's upload module, for now the same JavaScript tus uploader over expo-file-system:
 * it uploads while the app runs (also with the screen off, as long as the system keeps the app
 * alive) and resumes at the next start. An upload module on the platform's own background
 * transfer service, which goes on after the app was stopped, is still to come; it will take
 * the same nine arguments and report on the same event channel.
 */
export function createUploadModule(): NativeUploadModule {
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    tus: tusJsClient,
    log: (line) => console.log('[upload] ' + line),
  });
}
