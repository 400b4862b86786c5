// The upload's sizes and the events the upload module reports.

/** Size of the pieces a file is uploaded in: 5 MiB. */
export const CHUNK_SIZE = 5242880;

/** The number of chunks of a file of `size` bytes. */
export function computeChunkCount(size: number, chunkSize: number = CHUNK_SIZE): number {
  if (!(size > 0)) return 0;
  return Math.ceil(size / chunkSize);
}

/** The `type` of an event of the upload module. */
export enum UploadEventType {
  Complete = 'COMPLETE',
  Progress = 'PROGRESS',
  Warning = 'WARNING',
  Failed = 'FAILED',
  TokenInvalid = 'TOKEN_INVALID',
}

/** The kinds of file a recording uploads. */
export type UploadFileKind = 'video' | 'thumbnail';
