// The pure part of the upload bridge: the chunk size, the chunk count, the module's path and
// metadata forms, and the event record.
import type { UploadEventRecord } from '../platform/uploadModule';
import { RecordingState, type Recording } from './recording';

export { CHUNK_SIZE, computeChunkCount } from '../../protocol';

/** One event of the upload module; its `type` is an `UploadEventType` value or a newer one. */
export type UploadEvent = UploadEventRecord;

export type UploadEventListener = (event: UploadEvent | null) => void;

const FILE_PREFIX = 'file://';

/** A file URL as the module takes it: without "file://", so an absolute path keeps its "/". */
export function toModulePath(uri: string): string {
  return uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri;
}

/** The recording as the module's metadata: "RECORDED" is announced as "UPLOADED". */
export function toUploadMetadata(recording: Recording): string {
  const copy =
    recording.state === RecordingState.Recorded
      ? { ...recording, state: RecordingState.Uploaded }
      : recording;
  return JSON.stringify(copy);
}
