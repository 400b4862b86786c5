/*
 * Defines the `displayContrast` capability and re-exports the interface it provides.
 */
import { defineCapability } from '../capability';
import type { DisplayContrast } from './types';

export type { DisplayContrast } from './types';
export const displayContrast = defineCapability<DisplayContrast>('displayContrast');
