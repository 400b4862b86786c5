/*
 * Defines the key-value store capability, typed by the re-exported interface.
 */
import { defineCapability } from '../capability';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export const keyValueStore = defineCapability<KeyValueStore>('key-value store');
