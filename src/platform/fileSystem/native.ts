/*
 * Carries out file operations on the phone's disk through Expo. Paths pass `check` before the disk
 * is touched, which confines them to the app's two directories. Operations that create a target
 * then make its parent, and moves and copies also clear an existing target file before the library
 * call. Results are reshaped into the shared types, with sizes, ranges and header names
 * normalised.
 */
import { File, Paths } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';

import { blobBytes } from './bytes';
import { parseFileUri } from './paths';
import type { DownloadResult, FileInfo, FileSystem } from './types';

/**
 * Ensures the trailing slash that `parseFileUri` relies on: it cuts the last character off a root
 * to recognise the root written without one. The class calls this in its field initialisers, so a
 * missing directory makes the construction itself throw.
 */
function withSlash(dir: string | null): string {
  if (!dir) throw new Error('The phone gives the app no document or cache directory');
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/**
 * The phone's files, over expo-file-system: its legacy functions for the tree operations and
 * downloads (they report status and headers), its File class for bytes and slices.
 */
class ExpoFileSystem implements FileSystem {
  readonly documentDirectory = withSlash(Legacy.documentDirectory);
  readonly cacheDirectory = withSlash(Legacy.cacheDirectory);

  /** Refuses paths outside the app's two directories and ".." segments. */
  private check(uri: string) {
    // Throws for a refused path. Most callers need only that; `delete` also uses the parsed
    // segments to recognise a root.
    return parseFileUri(uri, { documents: this.documentDirectory, cache: this.cacheDirectory });
  }

  private async makeParent(uri: string): Promise<void> {
    // Trailing slashes go first, or the parent of "x/a/" would come out as "x/a/" itself instead
    // of "x/".
    const trimmed = uri.replace(/\/+$/, '');
    const parent = trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
    // A failed creation is forgiven when the directory turns out to exist, for example because
    // another call made it meanwhile. Otherwise the original error is passed on.
    await Legacy.makeDirectoryAsync(parent, { intermediates: true }).catch(async (error) => {
      const info = await Legacy.getInfoAsync(parent);
      if (!info.exists || !info.isDirectory) throw error;
    });
  }

  /**
   * Clears the way for a move or copy: a file at the target is deleted, a directory is refused
   * rather than lost with its contents.
   */
  private async replaceable(to: string): Promise<void> {
    const info = await Legacy.getInfoAsync(to);
    if (info.exists && info.isDirectory) throw new Error(`Cannot replace the directory "${to}"`);
    if (info.exists) await Legacy.deleteAsync(to, { idempotent: true });
  }

  async getInfo(uri: string): Promise<FileInfo> {
    this.check(uri);
    const info = await Legacy.getInfoAsync(uri);
    if (!info.exists) return { uri, exists: false, isDirectory: false, size: 0 };
    return {
      uri,
      exists: true,
      isDirectory: info.isDirectory,
      size: info.isDirectory ? 0 : info.size,
    };
  }

  async move(from: string, to: string): Promise<void> {
    this.check(from);
    this.check(to);
    // Needed before `replaceable`, which would otherwise delete the very file being moved.
    if (from.replace(/\/+$/, '') === to.replace(/\/+$/, '')) return;
    await this.makeParent(to);
    await this.replaceable(to);
    await Legacy.moveAsync({ from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    this.check(from);
    this.check(to);
    await this.makeParent(to);
    await this.replaceable(to);
    await Legacy.copyAsync({ from, to });
  }

  async delete(uri: string): Promise<void> {
    const path = this.check(uri);
    // No segments means the URI is one of the two roots, which must not be deleted itself.
    if (path.segments.length > 0) {
      await Legacy.deleteAsync(uri, { idempotent: true });
      return;
    }
    // The roots stay; only what is in them goes.
    const dir = withSlash(uri);
    for (const name of await Legacy.readDirectoryAsync(dir)) {
      // Entry names are plain text and have to be escaped to form a URL: "a b" becomes "a%20b",
      // and a raw "#" or "%" could be read as URL syntax.
      await Legacy.deleteAsync(dir + encodeURIComponent(name), { idempotent: true });
    }
  }

  async makeDirectory(uri: string): Promise<void> {
    this.check(uri);
    const info = await Legacy.getInfoAsync(uri);
    // An existing directory ends the call here. A file at this path does not, and is left for the
    // library call to deal with.
    if (info.exists && info.isDirectory) return;
    await Legacy.makeDirectoryAsync(uri, { intermediates: true });
  }

  async readDirectory(uri: string): Promise<string[]> {
    this.check(uri);
    return (await Legacy.readDirectoryAsync(uri)).sort();
  }

  async writeFile(uri: string, data: Uint8Array | Blob | string): Promise<void> {
    this.check(uri);
    await this.makeParent(uri);
    new File(uri).write(
      typeof data === 'string' || data instanceof Uint8Array ? data : await blobBytes(data),
    );
  }

  async readSlice(uri: string, start: number, end: number): Promise<Uint8Array> {
    this.check(uri);
    const file = new File(uri);
    if (!file.exists) throw new Error(`Cannot read "${uri}": no such file`);
    // Keeps the range inside the file: for a size of 10, [8, 20) reads 2 bytes from offset 8, and
    // [12, 20) shrinks to nothing and returns early without opening the file.
    const from = Math.max(0, Math.min(start, file.size));
    const to = Math.max(from, Math.min(end, file.size));
    if (to === from) return new Uint8Array(0);
    const handle = file.open();
    try {
      handle.offset = from;
      return handle.readBytes(to - from);
    } finally {
      // Runs after a failed read too, so the handle is not left open.
      handle.close();
    }
  }

  async download(
    url: string,
    toUri: string,
    headers: Record<string, string> = {},
  ): Promise<DownloadResult> {
    this.check(toUri);
    await this.makeParent(toUri);
    const result = await Legacy.downloadAsync(url, toUri, { headers });
    // Header names arrive in whatever case is reported; lowering them lets callers look up
    // "content-type" directly. Two names differing only in case collapse into one, and the later
    // value wins.
    const lowered: Record<string, string> = {};
    for (const [name, value] of Object.entries(result.headers ?? {})) {
      lowered[name.toLowerCase()] = value;
    }
    return { uri: toUri, status: result.status, headers: lowered };
  }

  async toDisplayUrl(uri: string): Promise<string | null> {
    this.check(uri);
    const info = await Legacy.getInfoAsync(uri);
    return info.exists && !info.isDirectory ? uri : null;
  }

  /** The free space of the phone's internal storage, where the app's files are. */
  async freeSpace(): Promise<number | null> {
    try {
      const free = Paths.availableDiskSpace;
      // Zero is a real answer, a full disk, and must stay distinct from null, which means the
      // amount is unknown. NaN, infinite or negative values count as unknown.
      return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  }
}

export function createNativeFileSystem(): FileSystem {
  return new ExpoFileSystem();
}
