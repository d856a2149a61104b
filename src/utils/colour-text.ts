/**
 * Colours are 32-bit ARGB numbers (alpha in the top byte). They are stored as "#" plus eight
 * lower-case hex digits; reading is lenient about "#" and accepts six digits as opaque.
 */

const HEX = /^[0-9a-fA-F]+$/;

/** Reads a stored colour text; undefined when the text is no colour. */
export function readColourText(text: string): number | undefined {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length !== 8 || !HEX.test(digits)) return undefined;
  return Number.parseInt(digits, 16) >>> 0;
}

/** The stored form of a colour: "#aarrggbb". */
export function colourToText(argb: number): string {
  return '#' + (argb >>> 0).toString(16).padStart(8, '0');
}

/** A colour with its alpha replaced, e.g. dividers in the font colour at 10 %. */
export function colourWithOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function colourToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * A design colour preference: absent or "default" give the key's default; anything else is
 * read by the colour-text rule, and undefined means the text could not be read.
 */
export function readDesignColour(stored: string | undefined, fallback: number): number | undefined {
  if (stored === undefined || stored === 'default') return fallback;
  return readColourText(stored);
}
