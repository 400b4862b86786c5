import { fileSystem } from '../../platform/fileSystem';
import { openOpfsSlices } from '../../platform/fileSystem/opfsSlices';
import { keyValueStore } from '../../platform/keyValueStore';
import { netState } from '../../platform/netState';
import { secureStore } from '../../platform/secureStore';
import { tabs } from '../../platform/tabs';
import type { UploadQueue } from '../../platform/uploadModule';
import { shareUploadQueueAcrossTabs } from './shareAcrossTabs';
import { tusJsClient } from './tusClient';
import { TusUploader } from './tusUploader';

/**
 * The browser's upload queue: the tus uploader over the origin-private file system, with its
 * queue in IndexedDB and the tokens in the secure store. Uploads go on while the page is hidden
 * and resume from the server's offset when the page is loaded again. Of several tabs of the app,
 * one uploads for all.
 */
export function createUploadModule(): UploadQueue {
  return shareUploadQueueAcrossTabs(tabs.get(), createTusUploader);
}

function createTusUploader(): UploadQueue {
  return new TusUploader({
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    secrets: () => (secureStore.isInstalled() ? secureStore.get() : null),
    network: () => (netState.isInstalled() ? netState.get() : null),
    tus: tusJsClient,
    openSlices: openOpfsSlices,
    log: (line) => console.log('[upload] ' + line),
  });
}
