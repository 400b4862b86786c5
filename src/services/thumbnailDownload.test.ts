/*
 * Drives the thumbnail download against an in-memory file system, from the rule that classifies an
 * answer to the stored file and the change report. A test scripts the server through
 * `files.downloadHandler`, awaits `downloadThumbnail`, then checks its result, the requests made
 * and the state recorded for the recording. Those states live in a module-level map that outlasts
 * a test, whereas the file system is replaced before each one. Tests that download therefore take
 * a fresh id, or the call would return false at once.
 */
import { AUTH_TOKEN_HEADER, thumbnailPath } from '../../protocol';
import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { installMemoryPlatform } from '../platform/testing';
import { makeThumbnailUri } from '../domain/recording';
import {
  downloadThumbnail,
  stateAfterAnswer,
  ThumbnailDownloadState,
  thumbnailDownloadState,
  type ThumbnailDownloadContext,
} from './thumbnailDownload';

const BASE = 'http://127.0.0.1:9/api';
let files: MemoryFileSystem;
let uuidCounter = 0;
/**
 * The first id begins 00000001. From the tenth on the first group grows to nine digits, which the
 * id check still accepts, as it limits only the characters and the total length.
 */
const nextUuid = () => `0000000${++uuidCounter}-aaaa-4bbb-8ccc-dddddddddddd`;

/**
 * Overrides are spread last and so win. Each call makes its own `onChange` mock, so reports are
 * not counted across contexts.
 */
function context(overrides: Partial<ThumbnailDownloadContext> = {}) {
  return {
    baseUrl: BASE,
    token: () => 'tok-1',
    onChange: jest.fn(),
    isDevMode: () => false,
    ...overrides,
  };
}

beforeEach(() => {
  files = installMemoryPlatform().fileSystem as MemoryFileSystem;
});

describe('stateAfterAnswer', () => {
  // Success needs both a 2xx status and an image type in any letter case: 304 fails despite its
  // image type, 200 with text/plain despite its status. Only 410 is permanent.
  it.each([
    [200, 'image/jpeg', ThumbnailDownloadState.Exists],
    [204, 'image/png', ThumbnailDownloadState.Exists],
    [200, 'Image/JPEG', ThumbnailDownloadState.Exists],
    [200, 'text/plain', ThumbnailDownloadState.DownloadFailed],
    [200, undefined, ThumbnailDownloadState.DownloadFailed],
    [304, 'image/jpeg', ThumbnailDownloadState.DownloadFailed],
    [404, 'image/jpeg', ThumbnailDownloadState.DownloadFailed],
    [410, 'text/html', ThumbnailDownloadState.DownloadFailedPermanently],
    [500, 'image/jpeg', ThumbnailDownloadState.DownloadFailed],
  ])('status %p with content type %p leaves %p', (status, type, state) => {
    expect(stateAfterAnswer(status, type)).toBe(state);
  });
});

describe('downloadThumbnail', () => {
  it('stores an image with only the token header, reports the change and yields true', async () => {
    const uuid = nextUuid();
    // The header name is in mixed case while `downloadThumbnail` reads `content-type`, so success
    // here depends on the file system handing over lower-case names.
    files.downloadHandler = () => ({
      status: 200,
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'jpeg',
    });
    const ctx = context();
    await expect(downloadThumbnail(uuid, ctx)).resolves.toBe(true);
    const target = makeThumbnailUri(uuid);
    expect(files.downloads).toEqual([
      {
        url: BASE + thumbnailPath(uuid),
        toUri: `${target}.tmp`,
        headers: { [AUTH_TOKEN_HEADER]: 'tok-1' },
      },
    ]);
    expect(files.readText(target)).toBe('jpeg');
    expect(files.readBytes(`${target}.tmp`)).toBeUndefined();
    expect(ctx.onChange).toHaveBeenCalledWith(target);
    expect(thumbnailDownloadState(uuid)).toBe(ThumbnailDownloadState.Exists);
    // False means that no new file was stored, not that something failed: the recorded state ends
    // the call before any file is looked at.
    await expect(downloadThumbnail(uuid, ctx)).resolves.toBe(false);
    expect(files.downloads).toHaveLength(1);
  });

  it.each([
    ['a text answer', { status: 200, headers: { 'content-type': 'text/plain' } }, 'DownloadFailed'],
    ['a 410', { status: 410 }, 'DownloadFailedPermanently'],
    ['a 500', { status: 500 }, 'DownloadFailed'],
    ['a 403 (which renews nothing)', { status: 403 }, 'DownloadFailed'],
  ])('does not store %s and never tries it again in this run', async (_, answer, state) => {
    const uuid = nextUuid();
    files.downloadHandler = () => answer;
    const ctx = context();
    await expect(downloadThumbnail(uuid, ctx)).resolves.toBe(false);
    expect(files.readBytes(makeThumbnailUri(uuid))).toBeUndefined();
    expect(thumbnailDownloadState(uuid)).toBe(state);
    // The server would now succeed, so a repeated attempt would yield true; false shows that even
    // a plain `DownloadFailed` blocks the rest of the run.
    files.downloadHandler = () => ({ status: 200, headers: { 'content-type': 'image/jpeg' } });
    await expect(downloadThumbnail(uuid, ctx)).resolves.toBe(false);
    expect(files.downloads).toHaveLength(1);
    expect(ctx.onChange).not.toHaveBeenCalled();
  });

  it('records a failure without an answer, sends an empty token when there is none, and logs in developer mode', async () => {
    const uuid = nextUuid();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    files.downloadHandler = () => {
      throw new TypeError('offline');
    };
    await expect(
      downloadThumbnail(uuid, context({ token: () => null, isDevMode: () => true })),
    ).resolves.toBe(false);
    expect(files.downloads[0].headers).toEqual({ [AUTH_TOKEN_HEADER]: '' });
    expect(thumbnailDownloadState(uuid)).toBe(ThumbnailDownloadState.DownloadFailed);
    expect(error).toHaveBeenCalledWith('failed to download thumbnail.', expect.anything());
    error.mockRestore();
  });

  it('does not download a thumbnail whose file is present', async () => {
    const uuid = nextUuid();
    files.putFile(makeThumbnailUri(uuid), 'old');
    await expect(downloadThumbnail(uuid, context())).resolves.toBe(false);
    expect(files.downloads).toHaveLength(0);
    expect(thumbnailDownloadState(uuid)).toBe(ThumbnailDownloadState.Exists);
  });

  it('starts one download for overlapping calls of the same recording', async () => {
    const uuid = nextUuid();
    let answer: (value: { status: number; headers: Record<string, string> }) => void = () => {};
    // The promise stays open until the test calls `answer`, which is set only once the download
    // has begun.
    files.downloadHandler = () => new Promise((resolve) => (answer = resolve));
    const first = downloadThumbnail(uuid, context());
    const second = downloadThumbnail(uuid, context());
    await expect(second).resolves.toBe(false);
    // These turns let the first call get past its file lookup and reach the handler. Before that
    // `answer` is still the empty function, and calling it would leave `first` pending forever.
    // Another wait ahead of the download may need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    answer({ status: 200, headers: { 'content-type': 'image/jpeg' } });
    await expect(first).resolves.toBe(true);
    expect(files.downloads).toHaveLength(1);
  });

  it('refuses a recording id that could point the download elsewhere', async () => {
    // The answer would be a success, so only the id check can keep the download list empty.
    files.downloadHandler = () => ({ status: 200, headers: { 'content-type': 'image/jpeg' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(downloadThumbnail('../../profile', context())).resolves.toBe(false);
    expect(files.downloads).toHaveLength(0);
    warn.mockRestore();
  });
});
