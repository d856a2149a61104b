/*
 * Checks how a Content-Type header selects one of three character sets, and how body bytes are
 * then decoded or refused. Unknown and missing names must fall back to ISO-8859-1, which has a
 * character for each byte and so cannot fail.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, UndecodableBodyError } from './charset';

describe('charset of a Content-Type', () => {
  it.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/html; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/html; charset=cp367', 'us-ascii'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'], // none named
    ['text/html; charset=koi8-r', 'iso-8859-1'], // not one of the three
    ['text/html; charset=utf8', 'iso-8859-1'], // not a registered alias
    [null, 'iso-8859-1'],
  ])('%s reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  it('reads ISO-8859-1 one byte to one code point, 0x80 to 0x9F included', () => {
    // All 256 byte values, each expected back as its own code point. Under windows-1252, 0x80
    // would come back as U+20AC.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/html; charset=ISO-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('reads a large ISO-8859-1 body whole', () => {
    // Without slicing, three million arguments to one `String.fromCharCode` call could overflow;
    // slices of 0x8000 bytes make 92 calls.
    expect(decodeBody(new Uint8Array(3_000_000).fill(0x41), 'text/html')).toHaveLength(3_000_000);
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte.
  it.each([
    ['text/html; charset=utf-8', [0xc3, 0x28]],
    ['text/html; charset=us-ascii', [0x41, 0xe9]],
    ['text/html; charset=us-ascii', [0x41, 0x80]], // the first byte past ASCII
  ])('refuses bytes that %s does not have: %j', (contentType, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), contentType)).toThrow(UndecodableBodyError);
  });

  it('reads every ASCII byte, up to 0x7F, as US-ASCII', () => {
    const bytes = Uint8Array.from({ length: 0x80 }, (_, i) => i);
    expect([...decodeBody(bytes, 'text/plain; charset=us-ascii')].map((c) => c.charCodeAt(0))).toEqual([
      ...bytes,
    ]);
  });
});
