// The files of a new recording: the captured video and thumbnail moved into the recordings
// directory under the recording's uuid, the video keeping its container's extension.
import { videoExtensionOf } from '../../protocol';
import type { FileSystem } from '../platform/fileSystem';
import { makeThumbnailUri, makeVideoUri, recordingsDirectory } from '../domain/recording';

export interface MovedFiles {
  /** The video's new place, or null when none was given. */
  uri: string | null;
  thumbnailUri: string | null;
}

/**
 * Moves the video, then the thumbnail; fails with the first failed move (a video moved before
 * a failing thumbnail stays where it was moved).
 */
export async function moveIntoRecordings(
  files: Pick<FileSystem, 'move' | 'makeDirectory'>,
  uuid: string,
  videoPath: string | null | undefined,
  thumbnailPath: string | null | undefined,
): Promise<MovedFiles> {
  const uri = videoPath ? makeVideoUri(uuid, videoExtensionOf(videoPath)) : null;
  const thumbnailUri = thumbnailPath ? makeThumbnailUri(uuid) : null;
  if (videoPath || thumbnailPath) await files.makeDirectory(recordingsDirectory());
  if (videoPath && uri) await files.move(videoPath, uri);
  if (thumbnailPath && thumbnailUri) await files.move(thumbnailPath, thumbnailUri);
  return { uri, thumbnailUri };
}
