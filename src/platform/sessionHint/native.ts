import type { SessionHint } from './types';

/**
 * A phone reads its stores quickly from the bundle on the device, so the gate always loads
 * the stored session first there.
 */
export function createNativeSessionHint(): SessionHint {
  return { read: () => 'unknown', write: () => undefined };
}
