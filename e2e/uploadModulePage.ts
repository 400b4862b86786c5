// A page of the end-to-end suite that loads only the browser's upload module with its real
// file system (origin-private), key-value store and secure store, and offers the tests a few
// operations on `window.velmoraUploadPage`. Bundled by e2e/uploadPage.ts.
import { fileSystem } from '../src/platform/fileSystem';
import { createBrowserFileSystem } from '../src/platform/fileSystem/browser';
import { keyValueStore } from '../src/platform/keyValueStore';
import { createBrowserKeyValueStore } from '../src/platform/keyValueStore/browser';
import { secureStore } from '../src/platform/secureStore';
import { createBrowserSecureStore } from '../src/platform/secureStore/browser';
import { tabs } from '../src/platform/tabs';
import { createBrowserTabs } from '../src/platform/tabs/browser';
import { netState } from '../src/platform/netState';
import { createBrowserNetState } from '../src/platform/netState/browser';
import { uploadModule, UploadEventType, type UploadEvent } from '../src/platform/uploadModule';
import { AUTH_TOKEN_HEADER } from '../protocol';
import { createUploadModule as createBrowserUploadModule } from '../src/recordings/upload/createUploadModule';

declare global {
  interface Window {
    /** Set by the test (Playwright's exposeFunction): receives every event. */
    reportUploadEvent?: (event: UploadEvent) => void;
    velmoraUploadPage: typeof page;
  }
}

keyValueStore.install(createBrowserKeyValueStore());
fileSystem.install(createBrowserFileSystem());
secureStore.install(createBrowserSecureStore());
tabs.install(createBrowserTabs());
netState.install(createBrowserNetState());
uploadModule.install(createBrowserUploadModule());

const waiting = new Map<string, () => void>();
uploadModule.get().subscribe((event) => {
  window.reportUploadEvent?.(event);
  if (event.type === UploadEventType.Complete) waiting.get(event.uuid)?.();
});

const hex = (buffer: ArrayBuffer) =>
  [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The File of an app file URL in the origin-private file system (as the file system lays it out). */
async function opfsFile(uri: string): Promise<File> {
  const [root, ...segments] = uri.replace('file:///velmora/', '').split('/');
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root);
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return (await dir.getFileHandle(segments[segments.length - 1])).getFile();
}

/** One request as the browser's upload module sends it: XHR, with an upload progress listener. */
function xhrSend(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Blob | null,
): Promise<XMLHttpRequest> {
  return new Promise<XMLHttpRequest>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url, true);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = () => undefined;
    xhr.onload = () => resolve(xhr);
    xhr.onerror = () => reject(new Error(`${method} failed`));
    xhr.send(body);
  });
}

/**
 * The slices of a file, each next one cut while the one before is sent, as the module does:
 * cutting a slice costs the page a little, which is kept out of the time between two requests.
 */
function cutAhead(file: File, chunkSize: number) {
  let ahead: { offset: number; slice: Blob } | null = null;
  const cut = (offset: number) => file.slice(offset, Math.min(file.size, offset + chunkSize));
  return {
    take(offset: number): Blob {
      const slice = ahead?.offset === offset ? ahead.slice : cut(offset);
      ahead = null;
      return slice;
    },
    cutAfter(offset: number): void {
      const next = offset + chunkSize;
      if (next < file.size) ahead = { offset: next, slice: cut(next) };
    },
  };
}

interface HandOver {
  baseUrl: string;
  token: string;
  uuid: string;
  videoUris: string[];
  chunkSize: number;
  thumbnailUri: string | null;
  details: Record<string, unknown> | null;
  allowMobileData?: boolean;
}

const page = {
  /** Writes `size` random bytes to the file; gives their SHA-256 (hex) when `hash` is set. */
  async writeRandomFile(uri: string, size: number, hash = true): Promise<string | null> {
    const piece = 65536;
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < size; at += piece) {
      const bytes = new Uint8Array(Math.min(piece, size - at));
      crypto.getRandomValues(bytes);
      parts.push(bytes);
    }
    const blob = new Blob(parts);
    await fileSystem.get().writeFile(uri, blob);
    if (!hash) return null;
    return hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  },

  handOver(h: HandOver): void {
    uploadModule.get().enqueue({
      ...h,
      tokenHeaderName: AUTH_TOKEN_HEADER,
      allowMobileData: h.allowMobileData ?? true,
    });
  },

  /** Hands an upload over and gives the milliseconds until its "COMPLETE". */
  timeUpload(h: HandOver): Promise<number> {
    return new Promise((resolve) => {
      const started = performance.now();
      waiting.set(h.uuid, () => resolve(performance.now() - started));
      page.handOver(h);
    });
  },

  /** One plain fetch PUT of the file's bytes; gives the milliseconds and the status. */
  async fetchPut(uri: string, url: string, token: string): Promise<{ ms: number; status: number }> {
    const file = await opfsFile(uri);
    const started = performance.now();
    const response = await fetch(url, {
      method: 'PUT',
      headers: { [AUTH_TOKEN_HEADER]: token, 'Content-Type': 'application/octet-stream' },
      body: file,
    });
    await response.text();
    return { ms: performance.now() - started, status: response.status };
  },

  /**
   * The file sent as the module sends it (one tus upload, chunk after chunk, each a slice of the
   * file) by a bare loop without the queue: the floor of chunked uploading in this browser.
   * Gives the milliseconds, or -1 when a request failed.
   */
  async patchLoop(
    uri: string,
    endpoint: string,
    token: string,
    chunkSize: number,
  ): Promise<number> {
    const file = await opfsFile(uri);
    const tus = { [AUTH_TOKEN_HEADER]: token, 'Tus-Resumable': '1.0.0' };
    const started = performance.now();
    const uuid = crypto.randomUUID();
    const metadata = { uuid, kind: 'video', filename: `${uuid}.mp4`, filetype: 'video/mp4' };
    const encoded = Object.entries(metadata).map(([key, value]) => `${key} ${btoa(value)}`);
    const created = await xhrSend(
      'POST',
      endpoint,
      { ...tus, 'Upload-Length': String(file.size), 'Upload-Metadata': encoded.join(',') },
      null,
    );
    const location = created.getResponseHeader('location');
    if (created.status !== 201 || !location) return -1;
    const url = new URL(location, endpoint).href;
    const slices = cutAhead(file, chunkSize);
    for (let offset = 0; offset < file.size;) {
      const sending = xhrSend(
        'PATCH',
        url,
        {
          ...tus,
          'Upload-Offset': String(offset),
          'Content-Type': 'application/offset+octet-stream',
        },
        slices.take(offset),
      );
      slices.cutAfter(offset);
      const patched = await sending;
      const next = Number(patched.getResponseHeader('upload-offset'));
      if (patched.status !== 204 || !(next > offset)) return -1;
      offset = next;
    }
    return performance.now() - started;
  },

  /**
   * The same slices, one after the other, each as a plain PUT to a route that only writes its
   * body to a file: chunked sending without the resumable protocol, which tells the browser's
   * cost of a request apart from the upload service's. Gives the milliseconds, or -1.
   */
  async putLoop(uri: string, url: string, token: string, chunkSize: number): Promise<number> {
    const file = await opfsFile(uri);
    const started = performance.now();
    const slices = cutAhead(file, chunkSize);
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      const sending = xhrSend(
        'PUT',
        url,
        { [AUTH_TOKEN_HEADER]: token, 'Content-Type': 'application/octet-stream' },
        slices.take(offset),
      );
      slices.cutAfter(offset);
      if ((await sending).status !== 200) return -1;
    }
    return performance.now() - started;
  },
};

window.velmoraUploadPage = page;
// tsx compiles the functions the tests hand to page.evaluate with calls to its name helper.
(window as unknown as { __name: <T>(fn: T) => T }).__name = (fn) => fn;
