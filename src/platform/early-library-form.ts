import type { EarlyLibraryCopy } from './ports';
import { encodeStoredValue } from './stored-preference';

/**
 * How the early copy of the library sits in storage, read back by the page's own script
 * (index.html) before any code has loaded: the form's number, a checksum and the body, so a copy
 * of another form, cut off or altered is refused. Written only by the code that makes a copy,
 * which is loaded when the first copy is made, not with the start.
 */
export const EARLY_LIBRARY_FORM = 2;

/** The preference values a copy was made with, as given to `encodeEarlyLibrary`. */
export type DrawnWith = Record<string, string | number | boolean | undefined>;

/** FNV-1a over the UTF-16 units, as eight hex digits; index.html checks the copy with the same sum. */
export function earlyLibraryChecksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The stored text of a copy; the preference values in the preferences' own stored form, as the page compares them. */
export function encodeEarlyLibrary(copy: EarlyLibraryCopy, drawnWith: DrawnWith): string {
  const inputs: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(drawnWith)) {
    inputs[key] = value === undefined ? null : encodeStoredValue(value);
  }
  const body = JSON.stringify({ copy, drawnWith: inputs });
  return `${EARLY_LIBRARY_FORM}:${earlyLibraryChecksum(body)}:${body}`;
}

/** A stored text read back as the page's script reads it; undefined for anything it would refuse. */
export function decodeEarlyLibrary(
  stored: string,
): { copy: EarlyLibraryCopy; drawnWith: Record<string, string | null> } | undefined {
  const head = /^(\d+):([0-9a-f]{8}):/.exec(stored);
  if (!head || Number(head[1]) !== EARLY_LIBRARY_FORM) return undefined;
  const body = stored.slice(head[0].length);
  if (earlyLibraryChecksum(body) !== head[2]) return undefined;
  return JSON.parse(body) as { copy: EarlyLibraryCopy; drawnWith: Record<string, string | null> };
}
