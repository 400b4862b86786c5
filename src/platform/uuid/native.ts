import * as Crypto from 'expo-crypto';

import type { UuidGenerator } from './types';

/** The phone's UUIDs: version 4 from the system's cryptographic random source. */
export function createNativeUuid(): UuidGenerator {
  return {
    v4: () => Crypto.randomUUID().toLowerCase(),
  };
}
