/*
 * Makes UUIDs from the global `crypto`, looked up anew at each `v4` call.
 */
import { createCryptoUuid } from './format';
import type { UuidGenerator } from './types';

export function createBrowserUuid(): UuidGenerator {
  return createCryptoUuid(() => (typeof crypto === 'undefined' ? undefined : crypto));
}
