import { fileSystem } from '../fileSystem';
import { parseFileUri, toOpfsSegments } from '../fileSystem/paths';
import { keyValueStore } from '../keyValueStore';
import { secureStore } from '../secureStore';
import { tusJsClient } from './tusClient';
import { TusUploader, type SliceSource } from './tusUploader';
import type { NativeUploadModule } from './types';

/**
 * A file of the origin-private file system as the browser's file system lays it out, sliced
 * into file-backed Blobs: the network stack reads them from disk itself, so chunks are neither
 * copied into the page's memory nor through it (several times faster than byte arrays).
 */
async function openOpfsSlices(uri: string): Promise<SliceSource | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  const names = toOpfsSegments(parseFileUri(uri));
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
  return { slice: async (start, end) => file.slice(start, end) };
}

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
    openSlices: openOpfsSlices,
    log: (line) => console.log('[upload] ' + line),
  });
}
