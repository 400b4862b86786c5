// What the round thumbnail view shows, apart from React.
import { fileSystem } from '../platform/fileSystem';
import { imageResizer } from '../platform/imageResizer';
import { makeThumbnailUri } from '../domain/recording';
import { fileExistsCached, isKnownToExist, makeScaledThumbnailUri } from './fileExistence';

/** The margin of a thumbnail view on every side. */
export const THUMBNAIL_MARGIN = 9;
/** How long a thumbnail takes to fade in, in milliseconds. */
export const THUMBNAIL_FADE_MS = 350;

export interface ThumbnailRequest {
  uuid: string;
  width: number;
  height: number;
  withResizeCache: boolean;
}

/** The image a view shows at first: the thumbnail file, or a scaled copy known to exist. */
export function initialThumbnailImage(request: ThumbnailRequest): string | null {
  if (!request.withResizeCache) return makeThumbnailUri(request.uuid);
  const scaled = makeScaledThumbnailUri(request.uuid, request.width, request.height);
  return isKnownToExist(scaled) ? scaled : null;
}

/**
 * The width in device pixels of the scaled copy for a view. Views are square; for any other
 * view the longer side is used, so that the copy covers the view either way.
 */
export function scaledCopyWidth(width: number, height: number, pixelRatio: number): number {
  return Math.max(1, Math.round(Math.max(width, height) * pixelRatio));
}

let temporaryCounter = 0;

/**
 * Makes the scaled copy of a thumbnail when the thumbnail file exists and the copy does not.
 * Yields the copy's path, or null when there is no thumbnail to scale (or scaling failed).
 */
export async function ensureScaledThumbnail(
  request: ThumbnailRequest,
  pixelRatio: number,
): Promise<string | null> {
  const scaled = makeScaledThumbnailUri(request.uuid, request.width, request.height);
  if (isKnownToExist(scaled)) return scaled;
  if (!(await fileExistsCached(makeThumbnailUri(request.uuid)))) return null;
  if (await fileExistsCached(scaled)) return scaled;
  // Scaled aside and moved into place, so that a view never loads a half-written copy.
  temporaryCounter += 1;
  const temporary = `${scaled}.${temporaryCounter}.tmp`;
  try {
    await imageResizer
      .get()
      .resizeToWidth(
        makeThumbnailUri(request.uuid),
        scaledCopyWidth(request.width, request.height, pixelRatio),
        temporary,
      );
    await fileSystem.get().move(temporary, scaled);
  } catch (error) {
    console.warn('Could not scale a thumbnail.', error);
    fileSystem
      .get()
      .delete(temporary)
      .catch(() => undefined);
    return null;
  }
  await fileExistsCached(scaled);
  return scaled;
}
