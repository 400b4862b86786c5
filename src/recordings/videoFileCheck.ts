// Whether the video file of a recording is still the one recorded, checked before its upload
// is handed over and before its details go out: a file that is gone, of another size than the
// recording noted (cut short, or replaced), or that cannot be read would otherwise be uploaded
// and published as it is.
import type { FileSystem } from '../platform/fileSystem';
import type { Recording } from '../domain/recording';

export type VideoFileVerdict =
  | { readonly kind: 'ok' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'damaged'; readonly reason: string }
  /** The check itself could not be made (the file system failing): nothing is decided. */
  | { readonly kind: 'unknown'; readonly reason: string };

export type VideoFileCheck = (recording: Recording) => Promise<VideoFileVerdict>;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The size the recording noted for its video, when it noted one. */
function notedSize(recording: Recording): number | null {
  const size = recording.videoMeta?.size;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

/**
 * Checks a recording's video against what was recorded: there, of the noted size (any size
 * above 0 when none was noted), and readable at both ends.
 */
export async function checkVideoFile(
  files: Pick<FileSystem, 'getInfo' | 'readSlice'>,
  recording: Recording,
): Promise<VideoFileVerdict> {
  const uri = recording.videoUri;
  if (!uri) return { kind: 'missing' };
  let size: number;
  try {
    const info = await files.getInfo(uri);
    if (!info.exists || info.isDirectory) return { kind: 'missing' };
    size = info.size;
  } catch (error) {
    return { kind: 'unknown', reason: describe(error) };
  }
  const expected = notedSize(recording);
  if (expected !== null && size !== expected) {
    return { kind: 'damaged', reason: `${size} bytes where ${expected} were recorded` };
  }
  if (size <= 0) return { kind: 'damaged', reason: 'the file is empty' };
  try {
    const first = await files.readSlice(uri, 0, 1);
    const last = await files.readSlice(uri, size - 1, size);
    if (first.length !== 1 || last.length !== 1) {
      return { kind: 'damaged', reason: 'the file cannot be read to its end' };
    }
  } catch (error) {
    return { kind: 'damaged', reason: 'the file cannot be read: ' + describe(error) };
  }
  return { kind: 'ok' };
}

/** Whether a verdict stops the recording for good (rather than for this try). */
export function isFileFault(verdict: VideoFileVerdict): boolean {
  return verdict.kind === 'missing' || verdict.kind === 'damaged';
}
