/*
 * Declares the `share` capability under its own name, typed by the `Share` interface.
 */
import { defineCapability } from '../capability';
import type { Share } from './types';

export type { Share } from './types';
export const share = defineCapability<Share>('share');
