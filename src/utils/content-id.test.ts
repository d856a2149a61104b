/*
 * Checks that 128-bit UUIDs become fixed-width base-58 ids, and that random ones can be made from
 * `getRandomValues` alone.
 */
import { describe, expect, it } from 'vitest';
import { BASE58_ALPHABET, newContentId, randomUuidHex, uuidHexToBase58 } from './content-id';

describe('content ids', () => {
  // Hex 3a is 58, one times 58 plus zero, hence the ending "21": "2" is digit one and "1" is zero.
  // Leading zeros stay as "1", which keeps the width at 22.
  it.each([
    ['00000000000000000000000000000000', '1111111111111111111111'], // "1" is the zero digit
    ['00000000000000000000000000000039', '111111111111111111111Z'], // 57, the last digit
    ['0000000000000000000000000000003a', '1111111111111111111121'], // 58
    ['0123456789abcdef0123456789abcdef', '199CM6S7AyNuPJZxBHunFn'],
    ['ffffffffffffffffffffffffffffffff', 'xBuEXKpA6iqZQK5Kf2TnkV'], // 22 digits suffice
  ])('%s is %s', (hex, id) => {
    expect(uuidHexToBase58(hex)).toBe(id);
  });

  it('are 22 characters of the alphabet, never 0, l, I or O', () => {
    for (let i = 0; i < 500; i++) {
      const id = newContentId();
      expect(id).toHaveLength(22);
      expect([...id].every((c) => BASE58_ALPHABET.includes(c))).toBe(true);
      expect(id).not.toMatch(/[0lIO]/);
    }
  });

  it('come from a version-4 UUID even where randomUUID is missing (plain http)', () => {
    const hex = randomUuidHex({ getRandomValues: (a) => crypto.getRandomValues(a) });
    // The 13th hex digit holds the version, 4; the 17th holds the variant, limited to 8, 9, a or
    // b.
    expect(hex).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    const ids = new Set(
      Array.from({ length: 100 }, () => newContentId({ getRandomValues: (a) => crypto.getRandomValues(a) })),
    );
    expect(ids.size).toBe(100);
  });
});
