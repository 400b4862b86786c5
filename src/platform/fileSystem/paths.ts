/**
 * The app's file URLs and how they map onto storage folders. Pure: shared by the browser's
 * origin-private file system and the in-memory one, so both accept and refuse the same paths.
 */
export const DOCUMENT_DIRECTORY = 'file:///velmora/documents/';
export const CACHE_DIRECTORY = 'file:///velmora/cache/';

export type FileRoot = 'documents' | 'cache';

/** A file URL inside one of the two roots, as a folder name and the names below it. */
export interface FilePath {
  root: FileRoot;
  /** Entry names below the root, already percent-decoded; empty for the root itself. */
  segments: string[];
}

export class InvalidFilePathError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    super(`Invalid file path "${uri}": ${reason}`);
    this.name = 'InvalidFilePathError';
  }
}

function decodeSegment(uri: string, raw: string): string {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new InvalidFilePathError(uri, 'malformed percent-escape');
  }
  if (name === '.' || name === '..') {
    throw new InvalidFilePathError(uri, `"${name}" segments are not allowed`);
  }
  if (/[/\\\0]/.test(name)) {
    throw new InvalidFilePathError(uri, 'a name may not contain "/", "\\" or NUL');
  }
  return name;
}

/**
 * Parses an app file URL. Refuses anything outside the document and cache directories and
 * any "." or ".." segment (also percent-encoded), so no path can climb out of its root.
 * Repeated slashes count as one; a trailing slash is allowed on any path. `roots` gives the
 * two directories where they are not the browser's (on a phone).
 */
export function parseFileUri(
  uri: string,
  roots: { documents: string; cache: string } = {
    documents: DOCUMENT_DIRECTORY,
    cache: CACHE_DIRECTORY,
  },
): FilePath {
  if (typeof uri !== 'string') throw new InvalidFilePathError(String(uri), 'not a string');
  const prefixes: { root: FileRoot; prefix: string }[] = [
    { root: 'documents', prefix: roots.documents },
    { root: 'cache', prefix: roots.cache },
  ];
  for (const { root, prefix } of prefixes) {
    const bare = prefix.slice(0, -1);
    let rest: string;
    if (uri === bare || uri === prefix) rest = '';
    else if (uri.startsWith(prefix)) rest = uri.slice(prefix.length);
    else continue;
    const segments = rest
      .split('/')
      .filter((raw) => raw !== '')
      .map((raw) => decodeSegment(uri, raw));
    return { root, segments };
  }
  throw new InvalidFilePathError(
    uri,
    `only paths under ${roots.documents} and ${roots.cache} are allowed`,
  );
}

/** The canonical URL of a path (no trailing slash except on a root). */
export function formatFileUri(path: FilePath): string {
  const prefix = path.root === 'documents' ? DOCUMENT_DIRECTORY : CACHE_DIRECTORY;
  return prefix + path.segments.map((name) => encodeURIComponent(name)).join('/');
}

/** The canonical URL of a path, for use as a map key. */
export function canonicalFileUri(uri: string): string {
  return formatFileUri(parseFileUri(uri));
}

export function parentPath(path: FilePath): FilePath | null {
  if (path.segments.length === 0) return null;
  return { root: path.root, segments: path.segments.slice(0, -1) };
}

export function isSamePath(a: FilePath, b: FilePath): boolean {
  return a.root === b.root && a.segments.join('/') === b.segments.join('/');
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(inner: FilePath, outer: FilePath): boolean {
  return (
    inner.root === outer.root &&
    inner.segments.length >= outer.segments.length &&
    outer.segments.every((name, i) => inner.segments[i] === name)
  );
}

/**
 * The folder names of a path in the browser's origin-private file system: a top folder per
 * root ("documents", "cache"), then the path's own names.
 */
export function toOpfsSegments(path: FilePath): string[] {
  return [path.root, ...path.segments];
}
