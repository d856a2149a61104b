/**
 * Decoding of answer bodies by the "charset" of their Content-Type. Three character sets are
 * known, under their registered names and aliases; an answer that names none of them is read as
 * ISO-8859-1, one byte to one code point (a browser's TextDecoder would read windows-1252 for
 * that label instead, which changes the bytes 0x80 to 0x9F).
 */

export type KnownCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSET_NAMES: Readonly<Record<string, KnownCharset>> = Object.freeze({
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
});

/** The body bytes are not valid in the named character set. */
export class UndecodableBodyError extends Error {
  constructor(charset: KnownCharset) {
    super(`The answer is not valid ${charset.toUpperCase()}`);
    this.name = 'UndecodableBodyError';
  }
}

/** The "charset" parameter of a Content-Type value, lower case and unquoted; undefined when absent. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

/** Which of the known character sets a Content-Type names; ISO-8859-1 for none or an unknown one. */
export function charsetOf(contentType: string | null | undefined): KnownCharset {
  const name = charsetParameter(contentType);
  return (name !== undefined && Object.hasOwn(CHARSET_NAMES, name) && CHARSET_NAMES[name]) || 'iso-8859-1';
}

/** Fails with `UndecodableBodyError` on bytes the character set does not have. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new UndecodableBodyError(charset);
      }
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new UndecodableBodyError(charset);
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** One byte to one code point, in slices so a large body does not overflow the argument list. */
function latin1(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}
