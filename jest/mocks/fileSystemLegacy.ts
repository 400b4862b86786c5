// jest-expo answers expo-file-system's legacy calls with fixed stubs (every file "exists"). This
// is the legacy API over the same in-memory files as the library's own mock of its File and
// Directory classes, with the phone's refusals (a directory below a file, a missing source),
// and downloads answered by `fileSystemLegacyMock.network`.
import { Directory, File, Paths } from 'expo-file-system';

export interface MockAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export const fileSystemLegacyMock = {
  /** Answers a download; throwing is a request that got no answer. */
  network: (url: string, _headers: Record<string, string>): MockAnswer => {
    throw new Error(`Unable to resolve host for ${url}`);
  },
};

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const trimmed = (uri: string) => uri.replace(/\/+$/, '');

export const documentDirectory = withSlash(Paths.document.uri);
export const cacheDirectory = withSlash(Paths.cache.uri);
export const bundleDirectory = withSlash(Paths.bundle.uri);

type Kind = 'file' | 'directory' | null;

function kindOf(uri: string): Kind {
  if (new File(trimmed(uri)).exists) return 'file';
  return new Directory(trimmed(uri)).exists ? 'directory' : null;
}

function parentOf(uri: string): string {
  const path = trimmed(uri);
  return path.slice(0, path.lastIndexOf('/'));
}

/** The nearest ancestor that exists must be a directory, as on a phone's file system. */
function checkAncestors(uri: string): void {
  for (let dir = parentOf(uri); dir.length > 'file://'.length; dir = parentOf(dir)) {
    const kind = kindOf(dir);
    if (kind === 'file') throw new Error(`"${dir}" is a file, not a directory`);
    if (kind === 'directory') return;
  }
}

export async function getInfoAsync(uri: string) {
  const kind = kindOf(uri);
  if (kind === 'file') {
    return { exists: true, isDirectory: false, uri, size: new File(trimmed(uri)).size };
  }
  if (kind === 'directory') return { exists: true, isDirectory: true, uri, size: 0 };
  return { exists: false, isDirectory: false, uri };
}

export async function makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
  const kind = kindOf(uri);
  if (kind === 'file') throw new Error(`"${uri}" is a file`);
  if (kind === 'directory') {
    if (options.intermediates) return;
    throw new Error(`"${uri}" already exists`);
  }
  checkAncestors(uri);
  new Directory(trimmed(uri)).create({ intermediates: options.intermediates === true });
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  if (kindOf(uri) !== 'directory') throw new Error(`"${uri}" is not a directory`);
  return new Directory(trimmed(uri)).list().map((entry) => entry.name);
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
  const kind = kindOf(uri);
  if (kind === 'file') new File(trimmed(uri)).delete();
  else if (kind === 'directory') new Directory(trimmed(uri)).delete();
  else if (!options.idempotent) throw new Error(`"${uri}" could not be deleted: no such file`);
}

function entryAt(uri: string): File | Directory {
  const kind = kindOf(uri);
  if (!kind) throw new Error(`"${uri}" does not exist`);
  return kind === 'file' ? new File(trimmed(uri)) : new Directory(trimmed(uri));
}

/**
 * Where a move or copy lands: the target path itself, as with the phone's legacy calls. (Given
 * a Directory, the mock's classes would put the source inside it; given a File, they take the
 * path as it is, for directories too.)
 */
function target(to: string): File {
  if (kindOf(to)) throw new Error(`"${to}" already exists`);
  checkAncestors(to);
  return new File(trimmed(to));
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  await entryAt(from).move(target(to));
}

export async function copyAsync({ from, to }: { from: string; to: string }) {
  await entryAt(from).copy(target(to));
}

export async function downloadAsync(
  url: string,
  to: string,
  options: { headers?: Record<string, string> } = {},
) {
  const answer = fileSystemLegacyMock.network(url, options.headers ?? {});
  checkAncestors(to);
  // The legacy download keeps the body whatever the status, as the phone's does.
  new File(trimmed(to)).write(answer.body ?? '');
  return { uri: to, status: answer.status, headers: answer.headers ?? {}, mimeType: null };
}
