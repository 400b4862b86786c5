/*
 * Defines the localization capability and re-exports its interface type.
 */
import { defineCapability } from '../capability';
import type { Localization } from './types';

export type { Localization } from './types';
export const localization = defineCapability<Localization>('localization');
