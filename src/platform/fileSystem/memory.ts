/*
 * Keeps a file tree for tests in one flat map from canonical URL to node, with no nested folder
 * objects. An async operation first asks `check` whether a simulated failure applies, then parses
 * its URL and works on the map. Writes create the parent directories before the entry itself, so a
 * stored entry has its whole chain of parents in the map. Listing, deleting, moving and copying
 * share one scan that picks out the entries at or below a path.
 */
import {
  CACHE_DIRECTORY,
  DOCUMENT_DIRECTORY,
  formatFileUri,
  isSamePath,
  isWithin,
  parentPath,
  parseFileUri,
  type FilePath,
} from './paths';
import { blobBytes, toBytes } from './bytes';
import type { DownloadResult, FileInfo, FileSystem } from './types';

/** What the fake network answers to a download. */
export interface MemoryDownloadResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/**
 * Answers a download: return a response, or throw / reject for a request that got no
 * answer (offline, refused connection).
 */
export type MemoryDownloadHandler = (
  url: string,
  headers: Record<string, string>,
) => MemoryDownloadResponse | Promise<MemoryDownloadResponse>;

export type MemoryFileSystemOperation =
  | 'getInfo'
  | 'move'
  | 'copy'
  | 'delete'
  | 'makeDirectory'
  | 'readDirectory'
  | 'writeFile'
  | 'readSlice'
  | 'download'
  | 'toDisplayUrl'
  | 'freeSpace';

/**
 * One armed failure. `uri` holds the canonical key, not the spelling given to `failOn`; undefined
 * matches whatever path is used.
 */
interface Failure {
  operation: MemoryFileSystemOperation | '*';
  uri?: string;
  error: Error;
  once: boolean;
}

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

/**
 * Decodes UTF-8; malformed bytes become replacement characters instead of throwing.
 */
const decoder = new TextDecoder();

function key(path: FilePath): string {
  return formatFileUri(path);
}

/**
 * An in-memory file system for tests, with the same paths and rules as the browser's.
 * Knobs: `downloadHandler` answers downloads (unset: every download fails as offline),
 * `failOn` makes operations fail, and `readBytes` / `readText` / `putFile` / `listFiles`
 * reach the files directly. `downloads` records every download request.
 */
export class MemoryFileSystem implements FileSystem {
  readonly documentDirectory = DOCUMENT_DIRECTORY;
  readonly cacheDirectory = CACHE_DIRECTORY;

  downloadHandler: MemoryDownloadHandler | null = null;
  /** What `freeSpace` answers; null: it cannot tell. */
  freeBytes: number | null = null;
  readonly downloads: { url: string; toUri: string; headers: Record<string, string> }[] = [];

  /**
   * Directories are entries of their own, so an empty one exists too. Look-ups must go through
   * `key`, or another spelling of the same path would miss its entry.
   */
  private readonly nodes = new Map<string, Node>();
  private failures: Failure[] = [];

  constructor() {
    this.reset();
  }

  /** Removes every file and failure; the two roots stay. */
  reset(): void {
    // The roots are put back right after the clear, because `ensureDirectory` starts below them
    // and would never recreate them. `downloadHandler` and `freeBytes` keep their values.
    this.nodes.clear();
    this.nodes.set(DOCUMENT_DIRECTORY, { kind: 'directory' });
    this.nodes.set(CACHE_DIRECTORY, { kind: 'directory' });
    this.failures = [];
    this.downloads.length = 0;
  }

  /**
   * Makes `operation` ('*': every operation) fail with `error`, optionally only for one uri
   * (the source or target of a move or copy) and only once.
   */
  failOn(
    operation: MemoryFileSystemOperation | '*',
    options: { error?: Error; uri?: string; once?: boolean } = {},
  ): void {
    // Failures add up, and the earliest match wins. The URI is parsed here, so an invalid one
    // throws while the test is being set up.
    this.failures.push({
      operation,
      uri: options.uri === undefined ? undefined : key(parseFileUri(options.uri)),
      error: options.error ?? new Error(`Simulated ${operation} failure`),
      once: options.once ?? false,
    });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The bytes of a file, or undefined when there is no such file. */
  readBytes(uri: string): Uint8Array | undefined {
    // Hands out the stored array itself, not a copy: changing it changes the file.
    const node = this.nodes.get(key(parseFileUri(uri)));
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  readText(uri: string): string | undefined {
    const bytes = this.readBytes(uri);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  /** Puts a file in place at once, creating its parent directories. */
  putFile(uri: string, data: Uint8Array | string): void {
    const path = parseFileUri(uri);
    this.ensureParents(path);
    this.setFile(path, toBytes(data));
  }

  /** The URLs of every file, sorted. */
  listFiles(): string[] {
    return [...this.nodes.entries()]
      .filter(([, node]) => node.kind === 'file')
      .map(([uri]) => uri)
      .sort();
  }

  /**
   * Throws the first armed failure that fits the operation and one of the URIs. Parsing comes
   * first, so an invalid path is refused even with nothing armed. `freeSpace` passes no URIs, so a
   * failure tied to one never matches it.
   */
  private check(operation: MemoryFileSystemOperation, ...uris: string[]): void {
    const keys = uris.map((uri) => key(parseFileUri(uri)));
    const index = this.failures.findIndex(
      (f) =>
        (f.operation === '*' || f.operation === operation) &&
        (f.uri === undefined || keys.includes(f.uri)),
    );
    if (index < 0) return;
    const failure = this.failures[index];
    // Taken out before the throw, so the next matching call gets past it.
    if (failure.once) this.failures.splice(index, 1);
    throw failure.error;
  }

  private node(path: FilePath): Node | undefined {
    return this.nodes.get(key(path));
  }

  private setFile(path: FilePath, bytes: Uint8Array): void {
    const existing = this.node(path);
    // Replacing a directory by a file would leave its children in the map below a file.
    if (existing?.kind === 'directory') {
      throw new Error(`Cannot write "${key(path)}": it is a directory`);
    }
    this.nodes.set(key(path), { kind: 'file', bytes });
  }

  private ensureDirectory(path: FilePath): void {
    // Walks down from the root's first child: for a/b/c it looks at a, a/b and a/b/c, adding what
    // is missing. A file on the way stops it, since nothing can lie below a file. Existing
    // directories are left alone, so repeating the call is harmless.
    for (let i = 1; i <= path.segments.length; i++) {
      const dir = { root: path.root, segments: path.segments.slice(0, i) };
      const node = this.node(dir);
      if (node?.kind === 'file') {
        throw new Error(`Cannot create directory "${key(path)}": "${key(dir)}" is a file`);
      }
      if (!node) this.nodes.set(key(dir), { kind: 'directory' });
    }
  }

  private ensureParents(path: FilePath): void {
    const parent = parentPath(path);
    // A root has no parent, so there is nothing to create.
    if (parent) this.ensureDirectory(parent);
  }

  /** Every stored entry at or below `path`, as [relative segments, node]. */
  private subtree(path: FilePath): [string[], Node][] {
    const result: [string[], Node][] = [];
    // Scans the whole map. For the path a, the entry a/b/c gives ["b", "c"] and a itself gives [].
    // A missing path gives an empty list, which is why deleting one is no error. The result is a
    // separate array, so callers may change the map while walking it.
    for (const [uri, node] of this.nodes) {
      const entry = parseFileUri(uri);
      if (isWithin(entry, path)) result.push([entry.segments.slice(path.segments.length), node]);
    }
    return result;
  }

  private removeTree(path: FilePath): void {
    for (const [relative] of this.subtree(path)) {
      if (path.segments.length === 0 && relative.length === 0) continue; // roots stay
      this.nodes.delete(key({ root: path.root, segments: [...path.segments, ...relative] }));
    }
  }

  /**
   * Shared by `move` and `copy`. The refusals come before anything is removed, so a rejected move
   * leaves the source where it was.
   */
  private transfer(from: string, to: string, removeSource: boolean): void {
    const source = parseFileUri(from);
    const target = parseFileUri(to);
    const node = this.node(source);
    if (!node) throw new Error(`Cannot ${removeSource ? 'move' : 'copy'} "${from}": no such file`);
    if (isSamePath(source, target)) {
      // Moving a path onto itself succeeds without touching the map, but only once the source is
      // known to exist.
      if (removeSource) return;
      throw new Error(`Cannot copy "${from}" onto itself`);
    }
    // A directory moved below itself would have its new parents collected as part of its own
    // contents.
    if (node.kind === 'directory' && isWithin(target, source)) {
      throw new Error(`Cannot put "${from}" inside itself ("${to}")`);
    }
    if (source.segments.length === 0) throw new Error(`Cannot move or copy the root "${from}"`);
    const existing = this.node(target);
    if (existing?.kind === 'directory') {
      throw new Error(`Cannot replace the directory "${to}"`);
    }
    // Must precede the removal: it throws when a file stands where a parent directory is needed,
    // and the source has to survive that.
    this.ensureParents(target);
    // Collected before `removeTree`, which deletes these entries from the map.
    const entries = this.subtree(source);
    if (removeSource) this.removeTree(source);
    for (const [relative, entry] of entries) {
      // File bytes are duplicated so that source and copy never share an array. Directory nodes
      // hold no state, so the same object can serve both.
      const copy: Node =
        entry.kind === 'file' ? { kind: 'file', bytes: new Uint8Array(entry.bytes) } : entry;
      this.nodes.set(key({ root: target.root, segments: [...target.segments, ...relative] }), copy);
    }
  }

  async getInfo(uri: string): Promise<FileInfo> {
    this.check('getInfo', uri);
    const node = this.node(parseFileUri(uri));
    return {
      uri,
      exists: node !== undefined,
      isDirectory: node?.kind === 'directory',
      size: node?.kind === 'file' ? node.bytes.length : 0,
    };
  }

  async move(from: string, to: string): Promise<void> {
    this.check('move', from, to);
    this.transfer(from, to, true);
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy', from, to);
    this.transfer(from, to, false);
  }

  async delete(uri: string): Promise<void> {
    this.check('delete', uri);
    this.removeTree(parseFileUri(uri));
  }

  async makeDirectory(uri: string): Promise<void> {
    this.check('makeDirectory', uri);
    this.ensureDirectory(parseFileUri(uri));
  }

  async readDirectory(uri: string): Promise<string[]> {
    this.check('readDirectory', uri);
    const path = parseFileUri(uri);
    const node = this.node(path);
    if (node?.kind !== 'directory') throw new Error(`Cannot list "${uri}": no such directory`);
    // One remaining segment means a direct child; the directory itself has none and deeper entries
    // have more. Names are returned decoded, as `parseFileUri` yields them.
    return this.subtree(path)
      .filter(([relative]) => relative.length === 1)
      .map(([relative]) => relative[0])
      .sort();
  }

  async writeFile(uri: string, data: Uint8Array | Blob | string): Promise<void> {
    this.check('writeFile', uri);
    const path = parseFileUri(uri);
    // The data is converted before the tree is touched, so a Blob that cannot be read leaves no
    // new directories behind.
    const bytes =
      typeof data === 'string' || data instanceof Uint8Array
        ? toBytes(data)
        : await blobBytes(data);
    this.ensureParents(path);
    this.setFile(path, bytes);
  }

  async readSlice(uri: string, start: number, end: number): Promise<Uint8Array> {
    this.check('readSlice', uri);
    const node = this.node(parseFileUri(uri));
    if (node?.kind !== 'file') throw new Error(`Cannot read "${uri}": no such file`);
    // Clamps the range into the file instead of failing. With 10 bytes, [8, 20) gives bytes 8 and
    // 9, while [12, 20) becomes [10, 10) and gives an empty array. `to` is never below `from`, so
    // a reversed range is empty too.
    const from = Math.max(0, Math.min(start, node.bytes.length));
    const to = Math.max(from, Math.min(end, node.bytes.length));
    return node.bytes.slice(from, to);
  }

  async download(
    url: string,
    toUri: string,
    headers: Record<string, string> = {},
  ): Promise<DownloadResult> {
    this.check('download', toUri);
    const target = parseFileUri(toUri);
    // Recorded before the handler runs, so a request that fails as offline is listed as well,
    // while one stopped by `check` is not. The headers are copied, so later changes by the caller
    // or the handler do not alter the record.
    this.downloads.push({ url, toUri, headers: { ...headers } });
    if (!this.downloadHandler) throw new TypeError(`Network request failed: ${url}`);
    const response = await this.downloadHandler(url, { ...headers });
    const lowered: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      lowered[name.toLowerCase()] = value;
    }
    // Reached only when the handler answered: a throw or rejection leaves the tree as it was. The
    // status is not looked at, so the body of a 404 is stored like that of a 200.
    this.ensureParents(target);
    this.setFile(target, toBytes(response.body ?? ''));
    return { uri: toUri, status: response.status, headers: lowered };
  }

  async toDisplayUrl(uri: string): Promise<string | null> {
    this.check('toDisplayUrl', uri);
    return this.node(parseFileUri(uri))?.kind === 'file' ? uri : null;
  }

  async freeSpace(): Promise<number | null> {
    this.check('freeSpace');
    return this.freeBytes;
  }
}
