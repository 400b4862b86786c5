import { fileSystem } from '../fileSystem';
import { keyValueStore } from '../keyValueStore';
import { secureStore } from '../secureStore';
import { tusJsClient } from './tusClient';
import { TusUploader } from './tusUploader';
import type { NativeUploadModule } from './types';

/**
 * The browser's upload module: the tus uploader over the origin-private file system, with its
 * queue in IndexedDB and the tokens in the secure store. Uploads go on while the page is hidden
 * and resume from the server's offset when the page is loaded again.
 */
export function createBrowserUploadModule(): NativeUploadModule {
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    tus: tusJsClient,
    log: (line) => console.log('[upload] ' + line),
  });
}
