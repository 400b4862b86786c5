/*
 * Defines the `backCamera` capability and gathers the types its users need, so they import from
 * one place.
 */
import { defineCapability } from '../capability';
import type { BackCamera } from './types';

export type {
  BackCamera,
  BackCameraSession,
  CameraAccess,
  CameraSessionState,
  OpenOptions,
  VideoRecordingOptions,
} from './types';
export { VIDEO_RESOLUTION } from './types';
export const backCamera = defineCapability<BackCamera>('backCamera');
