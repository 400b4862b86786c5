// What a simulated phone keeps on disk, so it outlives the app's process: the app's files (a
// folder standing for its documents and caches), its key-value store and its secure store (JSON
// files written through). And the phone's network: HTTP over Node's client, a body streamed from
// a file, which a stall can hold at a given byte count (a link that stops moving), so a test can
// end the app at a known point without timing.
import fs from 'fs';
import http from 'http';
import path from 'path';
import { pathToFileURL, fileURLToPath } from 'url';

import type { DownloadResult, FileInfo, FileSystem } from '../../../platform/fileSystem';
import type { KeyValueStore } from '../../../platform/keyValueStore';
import type { SecureStore } from '../../../platform/secureStore';
import type { TransferResponse } from '../../../platform/uploadModule/fileTransfer';
import { readAnswer } from '../nodeFileTransfer';

const asPath = (uri: string) => fileURLToPath(uri.replace(/\/+$/, '') || uri);
const dirUri = (dir: string) => pathToFileURL(dir).href.replace(/\/?$/, '/');

/** The app's files in a folder of the test machine. */
export class SandboxFileSystem implements FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;

  constructor(root: string) {
    fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
    fs.mkdirSync(path.join(root, 'caches'), { recursive: true });
    this.documentDirectory = dirUri(path.join(root, 'documents'));
    this.cacheDirectory = dirUri(path.join(root, 'caches'));
  }

  async getInfo(uri: string): Promise<FileInfo> {
    try {
      const stat = await fs.promises.stat(asPath(uri));
      const isDirectory = stat.isDirectory();
      return { uri, exists: true, isDirectory, size: isDirectory ? 0 : stat.size };
    } catch {
      return { uri, exists: false, isDirectory: false, size: 0 };
    }
  }
  async move(from: string, to: string) {
    await fs.promises.mkdir(path.dirname(asPath(to)), { recursive: true });
    await fs.promises.rename(asPath(from), asPath(to));
  }
  async copy(from: string, to: string) {
    await fs.promises.mkdir(path.dirname(asPath(to)), { recursive: true });
    await fs.promises.copyFile(asPath(from), asPath(to));
  }
  async delete(uri: string) {
    await fs.promises.rm(asPath(uri), { recursive: true, force: true });
  }
  async makeDirectory(uri: string) {
    await fs.promises.mkdir(asPath(uri), { recursive: true });
  }
  async readDirectory(uri: string) {
    return fs.promises.readdir(asPath(uri));
  }
  async writeFile(uri: string, data: Uint8Array | Blob | string) {
    await fs.promises.mkdir(path.dirname(asPath(uri)), { recursive: true });
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await fs.promises.writeFile(asPath(uri), bytes);
  }
  /** Appends to a file, as expo-file-system's `write(bytes, { append: true })`. */
  async appendFile(uri: string, data: Uint8Array) {
    await fs.promises.appendFile(asPath(uri), data);
  }
  async readSlice(uri: string, start: number, end: number): Promise<Uint8Array> {
    const handle = await fs.promises.open(asPath(uri), 'r');
    try {
      const size = (await handle.stat()).size;
      const to = Math.min(end, size);
      const from = Math.min(start, to);
      const bytes = new Uint8Array(to - from);
      if (bytes.length > 0) await handle.read(bytes, 0, bytes.length, from);
      return bytes;
    } finally {
      await handle.close();
    }
  }
  async download(): Promise<DownloadResult> {
    throw new Error('the simulated phone downloads nothing');
  }
  async toDisplayUrl(uri: string) {
    return (await this.getInfo(uri)).exists ? uri : null;
  }
  async freeSpace() {
    return null;
  }
}

/** A store written through to a JSON file: what survives the app's process. */
export class FileBackedStore implements KeyValueStore, SecureStore {
  constructor(private readonly file: string) {}

  private read(): Record<string, string> {
    try {
      return JSON.parse(fs.readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }
  private write(values: Record<string, string>) {
    fs.writeFileSync(this.file + '.tmp', JSON.stringify(values));
    fs.renameSync(this.file + '.tmp', this.file);
  }
  async getItem(key: string) {
    return this.read()[key] ?? null;
  }
  async setItem(key: string, value: string) {
    this.write({ ...this.read(), [key]: value });
  }
  async removeItem(key: string) {
    const values = this.read();
    delete values[key];
    this.write(values);
  }
  async clear() {
    this.write({});
  }
  async keys() {
    return Object.keys(this.read());
  }
}

/** Holds a body once `limit` of its bytes were sent, until `release`. */
export class Stall {
  private limit: number | null = null;
  private sent = 0;
  private waiting: (() => void)[] = [];
  /** Called once when a body reaches the limit. */
  onStalled: (sentSinceSet: number) => void = () => undefined;

  /** Stands still once `limit` more bytes were sent (a body held now goes on toward it). */
  set(limit: number) {
    this.limit = limit;
    this.sent = 0;
    for (const go of this.waiting.splice(0)) go();
  }
  release() {
    this.limit = null;
    for (const go of this.waiting.splice(0)) go();
  }
  /** Waits before sending `bytes` more, while the link stands still. */
  async pass(bytes: number): Promise<void> {
    while (this.limit !== null && this.sent + bytes > this.limit) {
      this.onStalled(this.sent);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.sent += bytes;
  }
}

const PIECE = 256 * 1024;

/** One request; a PATCH's body streamed from a file. Rejects when no answer came. */
export function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  options: {
    bodyFile?: string;
    signal?: AbortSignal;
    stall?: Stall;
    onSent?(n: number): void;
  } = {},
): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) return reject(new Error('cancelled'));
    const size = options.bodyFile ? fs.statSync(options.bodyFile).size : 0;
    const req = http.request(url, {
      method,
      headers: options.bodyFile ? { ...headers, 'Content-Length': String(size) } : headers,
    });
    options.signal?.addEventListener('abort', () => req.destroy(new Error('cancelled')));
    let answered = false;
    req.on('response', (res) => {
      // An answer before the whole body (413) counts, whatever becomes of the rest of the body.
      answered = true;
      readAnswer(res).then(resolve, reject);
    });
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (!options.bodyFile) return void req.end();
    void (async () => {
      const handle = await fs.promises.open(options.bodyFile!, 'r');
      try {
        for (let at = 0; at < size && !req.destroyed;) {
          const piece = Buffer.alloc(Math.min(PIECE, size - at));
          await handle.read(piece, 0, piece.length, at);
          await options.stall?.pass(piece.length);
          if (req.destroyed) break;
          if (!req.write(piece)) {
            await new Promise<void>((go) => {
              const done = () => {
                req.off('drain', done);
                req.off('close', done);
                go();
              };
              req.once('drain', done);
              req.once('close', done);
            });
          }
          at += piece.length;
          options.onSent?.(at);
        }
        req.end();
      } catch (error) {
        req.destroy(error as Error);
      } finally {
        await handle.close();
      }
    })();
  });
}

export { asPath };
