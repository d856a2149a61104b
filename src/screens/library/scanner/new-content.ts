import type { ContentModel } from '../../../models/content-model';
import { compactDateTime } from '../../../utils/date-format';

const BASE58 = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

/** 16 random bytes laid out as a version-4 UUID; `getRandomValues` also works on pages served over plain http. */
function uuid4Bytes(): Uint8Array {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return bytes;
}

/** A content id: a random version-4 UUID written in base 58, padded with "1" to 22 characters. */
export function newContentId(bytes: Uint8Array = uuid4Bytes()): string {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  let digits = '';
  while (value > 0n) {
    digits = BASE58[Number(value % 58n)] + digits;
    value /= 58n;
  }
  return digits.padStart(22, '1');
}

/** A new unplayed item stored now: "web" with a link, "text" without. */
export function newContentModel(title: string, content: string, link: string): ContentModel {
  return {
    id: newContentId(),
    title,
    content,
    contenttype: link === '' ? 'text' : 'web',
    dateuploaded: compactDateTime(new Date()),
    link,
    circleId: '',
    bookmark: '0',
  };
}
