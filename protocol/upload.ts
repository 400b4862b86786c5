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

/**
 * The video containers the app's cameras write, by file name extension, with the content type
 * an upload declares: phones' MP4, the iPhone's QuickTime, a browser's WebM.
 */
export const VIDEO_CONTENT_TYPES = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
} as const;

export type VideoExtension = keyof typeof VIDEO_CONTENT_TYPES;

/** The container a video file's name says; MP4 for any other name. */
export function videoExtensionOf(path: string): VideoExtension {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return extension in VIDEO_CONTENT_TYPES ? (extension as VideoExtension) : 'mp4';
}

/** The content type an upload of the video file declares. */
export function videoContentType(path: string): string {
  return VIDEO_CONTENT_TYPES[videoExtensionOf(path)];
}
