import { thumbnailPath } from '../../protocol';
import { fileSystem } from '../platform/fileSystem';
import { AUTH_TOKEN_HEADER } from '../session/types';
import { makeThumbnailUri } from '../domain/recording';
import { makeThumbnailDownloadUri } from './fileExistence';

/** What became of one recording's thumbnail in this run. */
export enum ThumbnailDownloadState {
  Exists = 'Exists',
  Downloading = 'Downloading',
  DownloadFailed = 'DownloadFailed',
  /** The server answered that the thumbnail is gone (410). */
  DownloadFailedPermanently = 'DownloadFailedPermanently',
}

// Keyed by uuid, for the whole process: a thumbnail is tried at most once per run, across
// sign-ins.
const states = new Map<string, ThumbnailDownloadState>();

export function thumbnailDownloadState(uuid: string): ThumbnailDownloadState | undefined {
  return states.get(uuid);
}

/** The state a finished download leaves, from its status and content type. */
export function stateAfterAnswer(
  status: number,
  contentType: string | undefined,
): ThumbnailDownloadState {
  if (String(status).startsWith('2') && (contentType ?? '').toLowerCase().startsWith('image/')) {
    return ThumbnailDownloadState.Exists;
  }
  return status === 410
    ? ThumbnailDownloadState.DownloadFailedPermanently
    : ThumbnailDownloadState.DownloadFailed;
}

// A uuid names a file and a URL path segment: anything but letters, digits and hyphens
// (a separator, "..") could point the download elsewhere.
const SAFE_UUID = /^[A-Za-z0-9-]{1,64}$/;

export interface ThumbnailDownloadContext {
  /** The feedback service's base URL. */
  baseUrl: string;
  /** The session's current token, or null. */
  token(): string | null | undefined;
  /** Reports the rewritten thumbnail to the views that show it. */
  onChange(path: string): void;
  /** Whether failures go to the developer log. */
  isDevMode(): boolean;
}

/**
 * Downloads the thumbnail the server made for a recording, once per run. Yields true when a
 * new thumbnail file was stored.
 */
export async function downloadThumbnail(
  uuid: string,
  context: ThumbnailDownloadContext,
): Promise<boolean> {
  if (states.has(uuid)) return false;
  // Claimed before the first wait, so that an overlapping call for the same uuid does nothing.
  states.set(uuid, ThumbnailDownloadState.Downloading);
  if (typeof uuid !== 'string' || !SAFE_UUID.test(uuid)) {
    states.set(uuid, ThumbnailDownloadState.DownloadFailedPermanently);
    console.warn('Not downloading the thumbnail of a recording with a malformed id.');
    return false;
  }
  const files = fileSystem.get();
  const target = makeThumbnailUri(uuid);
  const failed = (state: ThumbnailDownloadState, error?: unknown) => {
    states.set(uuid, state);
    if (context.isDevMode()) console.error('failed to download thumbnail.', error ?? '');
    return false;
  };

  try {
    if ((await files.getInfo(target)).exists) {
      states.set(uuid, ThumbnailDownloadState.Exists);
      return false;
    }
  } catch {
    // Could not look: try the download, which writes the file anew.
  }

  const temporary = makeThumbnailDownloadUri(target);
  let result;
  try {
    result = await files.download(context.baseUrl + thumbnailPath(uuid), temporary, {
      [AUTH_TOKEN_HEADER]: context.token() ?? '',
    });
  } catch (error) {
    return failed(ThumbnailDownloadState.DownloadFailed, error);
  }

  const state = stateAfterAnswer(result.status, result.headers['content-type']);
  if (state !== ThumbnailDownloadState.Exists) return failed(state, `status ${result.status}`);
  try {
    await files.move(temporary, target);
  } catch (error) {
    return failed(ThumbnailDownloadState.DownloadFailed, error);
  }
  states.set(uuid, ThumbnailDownloadState.Exists);
  context.onChange(target);
  return true;
}
