/*
 * Checks which file URLs are accepted and how they split into a root and decoded names. Tables of
 * good and bad spellings go through `parseFileUri`; the canonical form and the containment check
 * are then tested on top of that same parser.
 */
import {
  CACHE_DIRECTORY,
  DOCUMENT_DIRECTORY,
  InvalidFilePathError,
  canonicalFileUri,
  isWithin,
  parseFileUri,
} from './paths';

describe('parseFileUri', () => {
  // Only the exact names "." and ".." are refused, so `a...b` and `.hidden` pass.
  it.each([
    [DOCUMENT_DIRECTORY, 'documents', []],
    ['file:///velmora/documents', 'documents', []],
    [CACHE_DIRECTORY, 'cache', []],
    [`${DOCUMENT_DIRECTORY}videos/`, 'documents', ['videos']],
    [`${DOCUMENT_DIRECTORY}videos/abc.mp4`, 'documents', ['videos', 'abc.mp4']],
    [`${DOCUMENT_DIRECTORY}/videos//abc.mp4`, 'documents', ['videos', 'abc.mp4']],
    [`${CACHE_DIRECTORY}my%20file.tmp`, 'cache', ['my file.tmp']],
    [`${CACHE_DIRECTORY}a...b/.hidden`, 'cache', ['a...b', '.hidden']],
  ])('maps %s', (uri, root, segments) => {
    expect(parseFileUri(uri)).toEqual({ root, segments });
  });

  // A root matches only as a whole folder name, so `documentsX` and `cachet` are outside. Names
  // are checked after decoding: `%2e%2E` becomes ".." and `a%2Fb` would hold a slash.
  it.each([
    ['file:///etc/passwd'],
    ['file:///velmora/'],
    ['file:///velmora/documentsX/a'],
    ['file:///velmora/cachet'],
    ['/velmora/documents/a'],
    ['https://example.invalid/velmora/documents/a'],
    [''],
    [`${DOCUMENT_DIRECTORY}..`],
    [`${DOCUMENT_DIRECTORY}../cache/a`],
    [`${DOCUMENT_DIRECTORY}videos/../../x`],
    [`${DOCUMENT_DIRECTORY}./a`],
    [`${DOCUMENT_DIRECTORY}%2e%2E/a`],
    [`${DOCUMENT_DIRECTORY}a%2Fb`],
    [`${DOCUMENT_DIRECTORY}a%5Cb`],
    [`${DOCUMENT_DIRECTORY}a%00`],
    [`${DOCUMENT_DIRECTORY}bad%zzescape`],
  ])('refuses %s with a clear error', (uri) => {
    expect(() => parseFileUri(uri)).toThrow(InvalidFilePathError);
    expect(() => parseFileUri(uri)).toThrow(`Invalid file path "${uri}"`);
  });

  it('gives one canonical form to equivalent spellings', () => {
    // Empty names between slashes drop out, and the decoded space is encoded again.
    expect(canonicalFileUri(`${DOCUMENT_DIRECTORY}/a//b c/`)).toBe(`${DOCUMENT_DIRECTORY}a/b%20c`);
    expect(canonicalFileUri('file:///velmora/cache')).toBe(CACHE_DIRECTORY);
  });

  it('tells whether a path lies within another', () => {
    const p = (uri: string) => parseFileUri(uri);
    expect(isWithin(p(`${DOCUMENT_DIRECTORY}a/b`), p(`${DOCUMENT_DIRECTORY}a/`))).toBe(true);
    // Names are compared whole, so sharing the leading text "a" is not enough.
    expect(isWithin(p(`${DOCUMENT_DIRECTORY}ab`), p(`${DOCUMENT_DIRECTORY}a`))).toBe(false);
    expect(isWithin(p(`${CACHE_DIRECTORY}a/b`), p(`${DOCUMENT_DIRECTORY}a`))).toBe(false);
  });
});
