/*
 * Defines the capability named 'videoProbe', typed by the contract it re-exports.
 */
import { defineCapability } from '../capability';
import type { VideoProbe } from './types';

export type { VideoProbe, VideoProbeResult } from './types';
export const videoProbe = defineCapability<VideoProbe>('videoProbe');
