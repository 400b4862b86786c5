/*
 * Declares the capability for the front camera and re-exports its types.
 */
import { defineCapability } from '../capability';
import type { FrontCamera } from './types';

export type { FrontCamera, FrontCameraSession } from './types';
export const frontCamera = defineCapability<FrontCamera>('front camera');
