/** Content ids: a random version-4 UUID written in base 58, padded with "1" to 22 characters. */

export const BASE58_ALPHABET = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
export const CONTENT_ID_LENGTH = 22;

/** The 32 lower-case hexadecimal digits of a UUID in base 58, most significant digit first. */
export function uuidHexToBase58(hex: string): string {
  let value = BigInt('0x' + hex);
  let digits = '';
  while (value > 0n) {
    digits = BASE58_ALPHABET[Number(value % 58n)] + digits;
    value /= 58n;
  }
  return digits.padStart(CONTENT_ID_LENGTH, BASE58_ALPHABET[0]);
}

/**
 * A random version-4 UUID without its hyphens. `crypto.randomUUID` exists only on secure pages,
 * so a page opened over plain http from another machine makes one from 16 random bytes.
 */
export function randomUuidHex(
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID().replaceAll('-', '');
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newContentId(random?: Parameters<typeof randomUuidHex>[0]): string {
  return uuidHexToBase58(randomUuidHex(random));
}
