/*
 * Defines the linking capability and re-exports its interface type.
 */
import { defineCapability } from '../capability';
import type { Linking } from './types';

export type { Linking } from './types';
export const linking = defineCapability<Linking>('linking');
