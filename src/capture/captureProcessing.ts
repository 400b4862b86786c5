import { describeError } from '../core/devLog';
import type { Alerts } from '../platform/alerts';
import { isStorageFullError, type FileSystem } from '../platform/fileSystem';
import type { VideoProbe } from '../platform/videoProbe';
import type { VideoThumbnails } from '../platform/videoThumbnails';
import type { VideoMeta } from '../domain/recording';
import { markCaptureStep } from './captureMarks';
import { buildVideoMeta, THUMBNAIL_TIME_MS } from './captureRules';

export interface ProcessingDependencies {
  videoProbe: VideoProbe;
  videoThumbnails: VideoThumbnails;
  fileSystem: FileSystem;
  alerts: Alerts;
  log(line: string): void;
  create(
    videoPath: string,
    thumbnailPath: string | null,
    videoMeta: VideoMeta,
  ): Promise<{ uuid: string }>;
  /** The probe has answered: the processing overlay goes. */
  onProbed(): void;
  /** The recording could not be kept for want of room (the user hears it in their language). */
  onStorageFull?(): void;
}

/**
 * Probes a new video, builds its metadata, takes a thumbnail and creates the recording.
 * Yields the new recording's uuid, or null when none was created (the user has been told).
 */
export async function processVideo(
  uri: string,
  deps: ProcessingDependencies,
): Promise<string | null> {
  let probe;
  try {
    probe = await deps.videoProbe.probe(uri);
  } catch (error) {
    deps.log('>>> video player error: ' + describeError(error));
    deps.onProbed();
    deps.alerts.alert('Recording failed.');
    return null;
  }
  markCaptureStep('probed');
  deps.onProbed();
  let size: number | undefined;
  try {
    const info = await deps.fileSystem.getInfo(uri);
    if (info.exists) size = info.size;
  } catch (error) {
    deps.log('video size not read: ' + describeError(error));
  }
  const meta = buildVideoMeta(probe, size);
  let thumbnail: string | null = null;
  try {
    thumbnail = await deps.videoThumbnails.extractFrame(uri, THUMBNAIL_TIME_MS);
  } catch (error) {
    deps.log('thumbnail error: ' + describeError(error));
  }
  markCaptureStep('thumbnail');
  try {
    const { uuid } = await deps.create(uri, thumbnail, meta);
    markCaptureStep('created');
    return uuid;
  } catch (error) {
    // The file stays where it is; the user hears why there is no new recording.
    deps.log('recording not created: ' + describeError(error));
    if (isStorageFullError(error) && deps.onStorageFull) deps.onStorageFull();
    else deps.alerts.alert('unexpected ' + describeError(error));
    return null;
  }
}
