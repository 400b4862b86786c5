/*
 * Declares the typed HTTP capability and passes on its request, response and error types.
 */
import { defineCapability } from '../capability';
import type { HttpTransport } from './types';

export * from './types';
export const httpTransport = defineCapability<HttpTransport>('http');
