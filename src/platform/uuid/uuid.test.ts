/*
 * Checks UUID making with fixed bytes and stub sources, so that results are exact; one test alone
 * draws from the platform's real `crypto`.
 */
import { createCryptoUuid, UUID_V4_PATTERN, uuidV4FromBytes } from './format';
import { MemoryUuid } from './memory';

describe('uuidV4FromBytes', () => {
  it('sets the version and variant bits over the random bytes', () => {
    // Byte 6 goes from 0xff to 0x4f and byte 8 from 0xff to 0xbf: the masks must clear bits here,
    // while the all-zero input below needs them set (0x40 and 0x80).
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow('16 random bytes');
  });
});

describe('createCryptoUuid', () => {
  it('uses randomUUID, else getRandomValues, and refuses without a cryptographic source', () => {
    // A `randomUUID` result is only lower-cased, not checked for its form, so this short text
    // passes through.
    expect(createCryptoUuid(() => ({ randomUUID: () => 'A-B' })).v4()).toBe('a-b');
    // With 0x5a everywhere, byte 6 becomes 0x4a and byte 8 becomes 0x9a, which the pattern
    // accepts.
    const fromValues = createCryptoUuid(() => ({
      getRandomValues: (array: Uint8Array) => array.fill(0x5a),
    })).v4();
    expect(fromValues).toMatch(UUID_V4_PATTERN);
    expect(() => createCryptoUuid(() => undefined).v4()).toThrow('No cryptographic random source');
  });

  it('gives distinct well-formed values from the real source', () => {
    const generator = createCryptoUuid(() => globalThis.crypto);
    const values = new Set(Array.from({ length: 200 }, () => generator.v4()));
    expect(values.size).toBe(200);
    for (const value of values) expect(value).toMatch(UUID_V4_PATTERN);
  });
});

describe('MemoryUuid', () => {
  it('hands out the queued values, then a numbered sequence', () => {
    const ids = new MemoryUuid();
    ids.next.push('11111111-1111-4111-8111-111111111111');
    expect([ids.v4(), ids.v4(), ids.v4()]).toEqual([
      '11111111-1111-4111-8111-111111111111',
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    expect(ids.issued).toHaveLength(3);
  });
});
