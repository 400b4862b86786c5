import { fileSystem } from '../fileSystem';
import { keyValueStore } from '../keyValueStore';
import { secureStore } from '../secureStore';
import { tusJsClient } from './tusClient';
import { TusUploader } from './tusUploader';
import type { NativeUploadModule } from './types';

/**
 * The phone's upload module, for now the same JavaScript tus uploader over expo-file-system:
 * it uploads while the app runs (also with the screen off, as long as the system keeps the app
 * alive) and resumes at the next start. An upload module on the platform's own background
 * transfer service, which goes on after the app was stopped, is still to come; it will take
 * the same nine arguments and report on the same event channel.
 */
export function createNativeUploadModule(): NativeUploadModule {
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    tus: tusJsClient,
    log: (line) => console.log('[upload] ' + line),
  });
}
