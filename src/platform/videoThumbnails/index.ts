/*
 * Makes frame extraction available as a capability, registered as `videoThumbnails`.
 */
import { defineCapability } from '../capability';
import type { VideoThumbnails } from './types';

export type { VideoThumbnails } from './types';
export const videoThumbnails = defineCapability<VideoThumbnails>('videoThumbnails');
