/*
 * Declares the capability for haptic feedback and re-exports its type.
 */
import { defineCapability } from '../capability';
import type { Haptics } from './types';

export type { Haptics } from './types';
export const haptics = defineCapability<Haptics>('haptics');
