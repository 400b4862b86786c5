/*
 * Implements FileSystem on the browser's origin-private file system. Calls that take a file URI
 * parse it into a path, turn that into folder names and walk the directory handles down from the
 * origin's root; only the root handle is kept between calls. Content is written through one
 * helper, which replaces a file when its stream closes. Object URLs handed out for display are
 * cached by URI, and operations that replace or remove files revoke the affected ones first.
 */
import {
  CACHE_DIRECTORY,
  DOCUMENT_DIRECTORY,
  formatFileUri,
  isSamePath,
  isWithin,
  parseFileUri,
  toOpfsSegments,
  type FilePath,
} from './paths';
import type { DownloadResult, FileInfo, FileSystem } from './types';

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle };

/** What Chromium offers beyond the typed DOM library: moving a file handle in place. */
interface MovableHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * Reads the name from any thrown object, not only Error instances; null and primitives give
 * undefined, which matches neither check below.
 */
function errorName(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null)
    ? (error as { name?: string }).name
    : undefined;
}

const isNotFound = (error: unknown) => errorName(error) === 'NotFoundError';
const isTypeMismatch = (error: unknown) => errorName(error) === 'TypeMismatchError';

/**
 * Collects the whole listing first, so callers can add or remove entries without changing a
 * directory they are still iterating.
 */
async function listEntries(dir: FileSystemDirectoryHandle): Promise<[string, FileSystemHandle][]> {
  const result: [string, FileSystemHandle][] = [];
  for await (const entry of (dir as unknown as IterableDirectory).entries()) result.push(entry);
  return result;
}

async function writeInto(
  handle: FileSystemFileHandle,
  data: Uint8Array | Blob | string | ReadableStream<Uint8Array> | null,
): Promise<void> {
  // The writable writes to a copy that replaces the file only on close, so a failed write
  // leaves what was there before.
  const writable = await handle.createWritable();
  try {
    if (data instanceof ReadableStream) {
      await data.pipeTo(writable);
      return; // pipeTo has closed the writable
    }
    // A File is a Blob too, so copying a file also takes this streaming path.
    if (typeof Blob !== 'undefined' && data instanceof Blob) {
      await data.stream().pipeTo(writable);
      return;
    }
    // Null, as from a response without a body, writes nothing and so leaves an empty file: the
    // writable starts out empty by default.
    if (data !== null) await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    // Aborting discards the unfinished copy. Its own failure is swallowed so that the caller gets
    // the original error.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The browser's files: the origin-private file system, with "file:///velmora/documents/..."
 * and "file:///velmora/cache/..." mapped onto its folders "documents" and "cache". Files are
 * written and read as streams and slices, so a video is never held in memory whole.
 */
class OpfsFileSystem implements FileSystem {
  readonly documentDirectory = DOCUMENT_DIRECTORY;
  readonly cacheDirectory = CACHE_DIRECTORY;

  /**
   * Holds the promise rather than the handle, so calls that overlap share one request.
   */
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Keyed by the URI as formatFileUri writes it. The stamp tells whether the file has changed
   * since its URL was made.
   */
  private readonly displayUrls = new Map<string, { stamp: string; url: string }>();

  private opfsRoot(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!storage?.getDirectory) {
        return Promise.reject(
          new Error('This browser offers no origin-private file system (a secure page is needed)'),
        );
      }
      // Ask once to keep the files when the browser runs short of space; the answer does
      // not matter for working.
      storage.persist?.().catch(() => undefined);
      this.root = storage.getDirectory();
      // A failed request is forgotten so the next call tries again; the current caller still
      // receives the rejection.
      this.root.catch(() => {
        this.root = null;
      });
    }
    return this.root;
  }

  /** The directory at `names`, created with its parents when `create`; null when missing. */
  private async directory(
    names: string[],
    create: boolean,
    uri: string,
  ): Promise<FileSystemDirectoryHandle | null> {
    // Goes down one level per name. For "documents", "a", "b" without `create` and with no "a", it
    // makes sure "documents" exists, then returns null at "a".
    let dir = await this.opfsRoot();
    for (const [index, name] of names.entries()) {
      try {
        // The folders of the two roots always exist.
        dir = await dir.getDirectoryHandle(name, { create: create || index === 0 });
      } catch (error) {
        if (isNotFound(error)) return null;
        // Nothing can exist below a file, so a lookup counts this as missing, while creating has
        // to fail.
        if (isTypeMismatch(error)) {
          if (create) throw new Error(`Cannot create a directory in "${uri}": "${name}" is a file`);
          return null;
        }
        throw error;
      }
    }
    return dir;
  }

  private async entry(path: FilePath, uri: string): Promise<Entry | null> {
    const names = toOpfsSegments(path);
    // A root is looked up with `create` set, so directory() gives a handle or throws, never null.
    if (path.segments.length === 0) {
      return { kind: 'directory', handle: (await this.directory(names, true, uri))! };
    }
    const parent = await this.directory(names.slice(0, -1), false, uri);
    if (!parent) return null;
    const name = names[names.length - 1];
    // A name's kind is not known beforehand, so it is tried as a file first. A TypeMismatchError
    // means that the name exists as a directory, which is then fetched below.
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (isNotFound(error)) return null;
      if (!isTypeMismatch(error)) throw error;
    }
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
  }

  /** The handle to write the file at `path`, created with its parent directories. */
  private async fileForWriting(path: FilePath, uri: string): Promise<FileSystemFileHandle> {
    if (path.segments.length === 0) throw new Error(`Cannot write to the directory "${uri}"`);
    const names = toOpfsSegments(path);
    // With `create` set the result is never null, hence the `!` below.
    const parent = await this.directory(names.slice(0, -1), true, uri);
    try {
      return await parent!.getFileHandle(names[names.length - 1], { create: true });
    } catch (error) {
      if (isTypeMismatch(error)) throw new Error(`Cannot write "${uri}": it is a directory`);
      throw error;
    }
  }

  private forgetDisplayUrls(path: FilePath): void {
    for (const [uri, cached] of this.displayUrls) {
      if (isWithin(parseFileUri(uri), path)) {
        // An object URL keeps pointing at the old file object, so it is revoked and dropped; the
        // next toDisplayUrl makes a new one. Deleting from a Map while iterating over it is
        // allowed.
        URL.revokeObjectURL(cached.url);
        this.displayUrls.delete(uri);
      }
    }
  }

  private async removeTree(path: FilePath, uri: string): Promise<void> {
    this.forgetDisplayUrls(path);
    const names = toOpfsSegments(path);
    if (path.segments.length === 0) {
      // The roots stay; only what is in them goes.
      const dir = await this.directory(names, true, uri);
      for (const [name] of await listEntries(dir!)) {
        // An entry that vanished after the listing already counts as removed; other errors stop
        // the loop.
        await dir!.removeEntry(name, { recursive: true }).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
      }
      return;
    }
    const parent = await this.directory(names.slice(0, -1), false, uri);
    // A missing parent means there is nothing to remove, so deleting twice succeeds.
    if (!parent) return;
    try {
      await parent.removeEntry(names[names.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async copyTree(source: Entry, target: FilePath, uri: string): Promise<void> {
    if (source.kind === 'file') {
      const file = await source.handle.getFile();
      await writeInto(await this.fileForWriting(target, uri), file);
      return;
    }
    // Created before its children are copied, so an empty directory is copied as well.
    await this.directory(toOpfsSegments(target), true, uri);
    for (const [name, handle] of await listEntries(source.handle)) {
      const child: Entry =
        handle.kind === 'file'
          ? { kind: 'file', handle: handle as FileSystemFileHandle }
          : { kind: 'directory', handle: handle as FileSystemDirectoryHandle };
      // `uri` stays that of the topmost target; it is used only in error messages.
      await this.copyTree(child, { root: target.root, segments: [...target.segments, name] }, uri);
    }
  }

  /** Checks a move or copy and gives the source entry. */
  private async prepareTransfer(
    source: FilePath,
    target: FilePath,
    from: string,
    to: string,
    verb: string,
  ): Promise<Entry> {
    if (source.segments.length === 0) throw new Error(`Cannot ${verb} the root "${from}"`);
    if (target.segments.length === 0) throw new Error(`Cannot ${verb} onto the root "${to}"`);
    const entry = await this.entry(source, from);
    if (!entry) throw new Error(`Cannot ${verb} "${from}": no such file`);
    // Without this check, copying "a" to "a/b" would create "a/b", find it in the listing of "a",
    // and go on into "a/b/b" without end.
    if (entry.kind === 'directory' && isWithin(target, source)) {
      throw new Error(`Cannot ${verb} "${from}" inside itself ("${to}")`);
    }
    // An existing file may be replaced and a missing target is fine, but a directory is never
    // overwritten or merged into.
    const existing = await this.entry(target, to);
    if (existing?.kind === 'directory') throw new Error(`Cannot replace the directory "${to}"`);
    return entry;
  }

  async getInfo(uri: string): Promise<FileInfo> {
    const entry = await this.entry(parseFileUri(uri), uri);
    // A missing path is an answer here, not an error; only a URI that cannot be parsed or an
    // unexpected failure rejects.
    if (!entry) return { uri, exists: false, isDirectory: false, size: 0 };
    if (entry.kind === 'directory') return { uri, exists: true, isDirectory: true, size: 0 };
    const file = await entry.handle.getFile();
    return { uri, exists: true, isDirectory: false, size: file.size };
  }

  async move(from: string, to: string): Promise<void> {
    const source = parseFileUri(from);
    const target = parseFileUri(to);
    // Must come before the general path, where copying a file onto itself and then removing the
    // source would lose it.
    if (isSamePath(source, target)) {
      if (!(await this.entry(source, from))) throw new Error(`Cannot move "${from}": no such file`);
      return;
    }
    const entry = await this.prepareTransfer(source, target, from, to, 'move');
    this.forgetDisplayUrls(source);
    this.forgetDisplayUrls(target);
    const move = (entry.handle as unknown as MovableHandle).move;
    // Only files are moved in place; directories are copied and then removed. The method was read
    // off its handle, so `call` has to give it back its `this`.
    if (entry.kind === 'file' && typeof move === 'function') {
      const names = toOpfsSegments(target);
      const parent = await this.directory(names.slice(0, -1), true, to);
      try {
        await move.call(entry.handle, parent!, names[names.length - 1]);
        return;
      } catch {
        // Some versions refuse to replace an existing file; copying below does.
      }
    }
    await this.copyTree(entry, target, to);
    // The source goes only after the copy has finished, so a failure midway leaves it whole,
    // perhaps beside a partly written target.
    await this.removeTree(source, from);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = parseFileUri(from);
    const target = parseFileUri(to);
    if (isSamePath(source, target)) throw new Error(`Cannot copy "${from}" onto itself`);
    const entry = await this.prepareTransfer(source, target, from, to, 'copy');
    this.forgetDisplayUrls(target);
    await this.copyTree(entry, target, to);
  }

  async delete(uri: string): Promise<void> {
    await this.removeTree(parseFileUri(uri), uri);
  }

  async makeDirectory(uri: string): Promise<void> {
    await this.directory(toOpfsSegments(parseFileUri(uri)), true, uri);
  }

  async readDirectory(uri: string): Promise<string[]> {
    const dir = await this.directory(toOpfsSegments(parseFileUri(uri)), false, uri);
    if (!dir) throw new Error(`Cannot list "${uri}": no such directory`);
    // Sorted so that callers don't depend on the order in which the browser yields entries.
    return (await listEntries(dir)).map(([name]) => name).sort();
  }

  async writeFile(uri: string, data: Uint8Array | Blob | string): Promise<void> {
    const path = parseFileUri(uri);
    this.forgetDisplayUrls(path);
    await writeInto(await this.fileForWriting(path, uri), data);
  }

  async readSlice(uri: string, start: number, end: number): Promise<Uint8Array> {
    const entry = await this.entry(parseFileUri(uri), uri);
    if (entry?.kind !== 'file') throw new Error(`Cannot read "${uri}": no such file`);
    const file = await entry.handle.getFile();
    // Blob.slice counts negative positions from the end; the interface does not.
    const from = Math.max(0, start);
    // Start -5 and end 3 read bytes 0 to 3; start 6 and end 2 become 6 to 6, an empty result.
    // Blob.slice itself cuts off positions past the end of the file.
    const to = Math.max(from, end);
    return new Uint8Array(await file.slice(from, to).arrayBuffer());
  }

  async download(
    url: string,
    toUri: string,
    headers: Record<string, string> = {},
  ): Promise<DownloadResult> {
    // Parsed before the request, so a target outside the roots is refused without any network
    // traffic.
    const target = parseFileUri(toUri);
    const response = await fetch(url, { headers });
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    this.forgetDisplayUrls(target);
    // The body is stored whatever the status, so a 404 page lands in the target too and callers
    // must check `status`. When no answer comes, fetch has already rejected and the target is
    // untouched.
    await writeInto(await this.fileForWriting(target, toUri), response.body);
    return { uri: toUri, status: response.status, headers: answerHeaders };
  }

  async toDisplayUrl(uri: string): Promise<string | null> {
    const path = parseFileUri(uri);
    const key = formatFileUri(path);
    const entry = await this.entry(path, uri);
    // The cache is consulted only together with the current entry, since the file may have gone or
    // changed without passing through this object.
    const cached = this.displayUrls.get(key);
    if (entry?.kind !== 'file') {
      if (cached) {
        URL.revokeObjectURL(cached.url);
        this.displayUrls.delete(key);
      }
      return null;
    }
    const file = await entry.handle.getFile();
    // If the size goes from 3 to 5 bytes, the stamp differs, the old URL is revoked and a new one
    // made. An unchanged file keeps its URL, so repeated calls don't pile up object URLs.
    const stamp = `${file.lastModified}:${file.size}`;
    if (cached?.stamp === stamp) return cached.url;
    if (cached) URL.revokeObjectURL(cached.url);
    const url = URL.createObjectURL(file);
    this.displayUrls.set(key, { stamp, url });
    return url;
  }

  /** What is left of the origin's quota, as the browser estimates it. */
  async freeSpace(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      // Without a usable quota the answer is null, meaning unknown. A missing usage counts as 0,
      // and usage above the quota gives 0 rather than a negative number.
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (usage ?? 0));
    } catch {
      // Also reached where `navigator.storage` does not exist, since reading `estimate` from it
      // throws inside the try.
      return null;
    }
  }
}

export function createBrowserFileSystem(): FileSystem {
  return new OpfsFileSystem();
}
