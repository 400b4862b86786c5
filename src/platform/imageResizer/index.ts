/*
 * Defines the shared image resizer capability and re-exports its types for callers.
 */
import { defineCapability } from '../capability';
import type { ImageResizer } from './types';

export type { ImageResizer, ResizedImage } from './types';
export const imageResizer = defineCapability<ImageResizer>('image resizer');
