/**
 * The app's files. Every path is a file URL ("file:///..."); directories end in "/".
 * In the browser the URLs are mapped onto the origin-private file system, so large files are
 * streamed in slices and never held in memory whole.
 */
export interface FileInfo {
  uri: string;
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; 0 for a missing file or a directory. */
  size: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
}

export interface FileSystem {
  /** The app's document directory, a file URL ending in "/". */
  readonly documentDirectory: string;
  /** The app's cache directory, a file URL ending in "/". */
  readonly cacheDirectory: string;

  getInfo(uri: string): Promise<FileInfo>;
  /** Moves a file or directory, replacing an existing target file. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; a missing target is no error. */
  delete(uri: string): Promise<void>;
  /** Creates a directory with any missing parents; an existing directory is no error. */
  makeDirectory(uri: string): Promise<void>;
  /** Lists the names of a directory's entries. */
  readDirectory(uri: string): Promise<string[]>;

  /** Writes a whole file (creating parents), replacing what was there. */
  writeFile(uri: string, data: Uint8Array | Blob | string): Promise<void>;
  /** Reads the bytes [start, end) of a file. */
  readSlice(uri: string, start: number, end: number): Promise<Uint8Array>;

  /**
   * Downloads a URL to a file with the given request headers. Resolves with the status and
   * headers whatever the status; rejects only when no answer came.
   */
  download(url: string, toUri: string, headers?: Record<string, string>): Promise<DownloadResult>;

  /**
   * An address an image or video view can load the file from: the file URL itself on a
   * phone, an object URL in the browser. Null when the file does not exist.
   */
  toDisplayUrl(uri: string): Promise<string | null>;

  /**
   * The bytes the app may still store (the disk's free space on a phone, what is left of the
   * origin's quota in a browser); null when the platform cannot tell.
   */
  freeSpace(): Promise<number | null>;
}
