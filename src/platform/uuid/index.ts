/*
 * Defines the capability named 'uuid', typed by the contract it re-exports.
 */
import { defineCapability } from '../capability';
import type { UuidGenerator } from './types';

export type { UuidGenerator } from './types';
export const uuid = defineCapability<UuidGenerator>('uuid');
