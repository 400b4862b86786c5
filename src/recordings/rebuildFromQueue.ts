// When the stored list of recordings cannot be read, the recordings still to be uploaded are
// not lost with it: the upload queue, stored apart, still names them, and their videos are in
// the recordings directory. They come back as new, dirty records, so that the upload's end,
// the server's list and the user's details can bring them the rest.
import type { FileSystem } from '../platform/fileSystem';
import type { UploadQueue } from '../platform/uploadModule';
import { VIDEO_CONTENT_TYPES, type VideoExtension } from '../../protocol';
import { makeVideoUri, type Recording } from '../domain/recording';
import { newRecording } from './recordingList';

const EXTENSIONS = Object.keys(VIDEO_CONTENT_TYPES) as VideoExtension[];

export interface RebuildDeps {
  queue: Pick<UploadQueue, 'queued'>;
  files: Pick<FileSystem, 'getInfo'>;
  /** Whole seconds since the epoch. */
  nowSec: number;
  language: string;
}

/** The video of a recording in the recordings directory, whatever its container. */
async function findVideo(files: RebuildDeps['files'], uuid: string): Promise<string | null> {
  for (const extension of EXTENSIONS) {
    const uri = makeVideoUri(uuid, extension);
    try {
      if ((await files.getInfo(uri)).exists) return uri;
    } catch {
      // Not readable: try the next name.
    }
  }
  return null;
}

/**
 * A record for each recording the upload queue holds: "RECORDED", dirty, with its video when
 * the file is there, and the oldest version (0), so that any copy the server holds (the
 * details an upload carried) is taken over as the later one. The details the user gave are
 * gone with the list; the rows say so until the user or the server fills them in.
 */
export async function rebuildFromQueue(deps: RebuildDeps): Promise<Recording[]> {
  const uuids = await deps.queue.queued();
  const rebuilt: Recording[] = [];
  for (const uuid of new Set(uuids)) {
    const videoUri = await findVideo(deps.files, uuid);
    const recording = newRecording({
      uuid,
      createdAt: deps.nowSec,
      language: deps.language,
      videoUri,
    });
    rebuilt.push({ ...recording, lastModifiedAt: 0 });
  }
  return rebuilt;
}
