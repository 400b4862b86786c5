/*
 * Declares the typed capability for keeping the screen on.
 */
import { defineCapability } from '../capability';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';
export const keepAwake = defineCapability<KeepAwake>('keepAwake');
