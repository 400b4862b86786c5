import { computeChunkCount } from '../../protocol';
import type { VideoMeta } from '../domain/recording';
import type { VideoProbeResult } from '../platform/videoProbe';

/** The frame the thumbnail is taken from. */
export const THUMBNAIL_TIME_MS = 5000;
/** How long after `create` the save popup opens. */
export const SAVE_POPUP_DELAY_MS = 250;
/** Where a mock build puts the video it downloads instead of recording. */
export const MOCK_VIDEO_FILE_NAME = 'myTestVideo.mp4';

/** The bitrate asked of the camera: none for "high" (its own), 8 Mbit/s for "normal", half else. */
export function qualityToBitrate(quality: string | null | undefined): number | undefined {
  if (quality === 'high') return undefined;
  const factor = quality === 'normal' ? 1 : 0.5;
  return factor * 8 * 1000 * 1000;
}

/**
 * The metadata stored with a new recording. The probe reports the size as the video is shown
 * (turned as the file says), on every platform, so a vertical video is narrower than high.
 */
export function buildVideoMeta(
  probe: VideoProbeResult,
  size: number | null | undefined,
): VideoMeta {
  const orientation = probe.orientation === 'landscape' ? 'HORIZONTAL' : 'VERTICAL';
  const hasSize = typeof size === 'number' && Number.isFinite(size);
  const meta = {
    width: probe.width,
    height: probe.height,
    orientation,
    ...(hasSize ? { size } : {}),
    durationMs: probe.durationMs ? probe.durationMs : null,
    cntChunks: hasSize ? computeChunkCount(size) : 0,
  };
  return meta as VideoMeta;
}

/** The timer's text: HH:MM:SS. */
export function formatTimerText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Milliseconds until 1 ms after the next whole second of recording. */
export function nextTickDelay(nowMs: number, startedAtMs: number): number {
  const elapsed = Math.max(0, nowMs - startedAtMs);
  return 1000 - (elapsed % 1000) + 1;
}

export function secondsSince(nowMs: number, startedAtMs: number): number {
  return Math.max(0, Math.floor((nowMs - startedAtMs) / 1000));
}

/** Twice the tilt from upright, in degrees, in [-180, 180]. */
export function tiltAngle(x: number, y: number): number {
  if (y === 0) return x === 0 ? 0 : x > 0 ? 180 : -180;
  return (Math.atan(x / y) * 360) / Math.PI;
}

/** Landscape beyond 70 either way; exactly 70 is still upright. */
export function isLandscapeAngle(angle: number): boolean {
  return angle > 70 || angle < -70;
}

/** A reading after the first applies only when it differs from the reference by more than 20. */
export const ANGLE_HYSTERESIS = 20;
