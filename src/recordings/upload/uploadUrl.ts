// The address of a created upload from the service's Location answer, resolved here rather than
// by the global URL: React Native's own URL refuses hosts such as "velmora-01" or upper-case
// names as a base, and puts a path such as "/uploads/1" below the base's path, not its origin.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?/i;

/** A path without "." and ".." segments, as a reference's path is merged. */
function withoutDotSegments(path: string): string {
  const segments = path.split('/');
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      // The root stays; a path ending in a dot segment ends with "/".
      if (segment === '..' && out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return out.join('/');
}

/**
 * `location` resolved against `endpoint`: an absolute address as it is, one beginning with "//"
 * with the endpoint's scheme, a path against the endpoint's origin, any other reference against
 * the endpoint itself (its last segment replaced).
 */
export function resolveUploadUrl(location: string, endpoint: string): string {
  const reference = location.trim();
  if (SCHEME.test(reference)) return reference;
  const base = ABSOLUTE.exec(endpoint);
  if (!base) throw new Error('the upload endpoint is not an absolute address: ' + endpoint);
  const [, scheme, authority = '', basePath, baseQuery = ''] = base;
  if (reference.startsWith('//')) return scheme + reference;
  const split = /^([^?#]*)(.*)$/.exec(reference)!;
  const [, path, rest] = split;
  if (path.startsWith('/')) return scheme + authority + withoutDotSegments(path) + rest;
  if (path === '') {
    return scheme + authority + basePath + (rest.startsWith('#') ? baseQuery + rest : rest);
  }
  const directory =
    authority && basePath === '' ? '/' : basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return scheme + authority + withoutDotSegments(directory + path) + rest;
}
