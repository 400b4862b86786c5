export const UUID_V4_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version-4 UUID from 16 random bytes: the version and variant bits are set over them. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new Error(`A UUID needs 16 random bytes, not ${random.length}`);
  const bytes = new Uint8Array(random);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array;
}

/**
 * A generator over the Web Crypto of the running platform: randomUUID where offered (secure
 * pages only), otherwise getRandomValues. Without either it refuses: a UUID from a
 * non-cryptographic source could collide.
 */
export function createCryptoUuid(getCrypto: () => CryptoLike | undefined) {
  return {
    v4(): string {
      const crypto = getCrypto();
      if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
      if (typeof crypto?.getRandomValues === 'function') {
        return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
      }
      throw new Error('No cryptographic random source is available for UUIDs');
    },
  };
}
