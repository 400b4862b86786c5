import { createCryptoUuid } from './format';
import type { UuidGenerator } from './types';

interface ExpoGlobal {
  expo?: { uuidv4?: () => string };
}

/**
 * The phone's UUIDs. React Native has no Web Crypto of its own; Expo's runtime installs a
 * native version-4 generator (java.util.UUID / NSUUID, both from the system's secure random
 * source), used when no global crypto is there.
 */
export function createNativeUuid(): UuidGenerator {
  const webCrypto = createCryptoUuid(() =>
    typeof crypto === 'undefined' ? undefined : (crypto as Crypto | undefined),
  );
  return {
    v4() {
      const native = (globalThis as ExpoGlobal).expo?.uuidv4;
      const hasWebCrypto =
        typeof crypto !== 'undefined' &&
        (typeof crypto?.randomUUID === 'function' || typeof crypto?.getRandomValues === 'function');
      if (!hasWebCrypto && typeof native === 'function') return native().toLowerCase();
      return webCrypto.v4();
    },
  };
}
