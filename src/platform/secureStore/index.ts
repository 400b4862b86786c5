/*
 * Declares the secure-store capability and re-exports its type and read error for callers.
 */
import { defineCapability } from '../capability';
import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { SecureStoreReadError } from './types';
export const secureStore = defineCapability<SecureStore>('secure store');
