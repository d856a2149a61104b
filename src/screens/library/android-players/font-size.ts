export const DEFAULT_FONT_SIZE = 22;
export const MIN_FONT_SIZE = 18;
export const MAX_FONT_SIZE = 40;

/** The stored "fontSize" as a number; absent or no number reads as 22. */
export function readFontSize(stored: string | undefined): number {
  if (stored === undefined || stored.trim() === '') return DEFAULT_FONT_SIZE;
  const size = Number(stored);
  return Number.isFinite(size) ? size : DEFAULT_FONT_SIZE;
}

/** The decimal text of a real number, as it is stored: 27 is "27.0", 22.5 stays "22.5". */
export function fontSizeText(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/** One tap on plus (+1) or minus (-1): acts only below 40 or above 18; undefined when it does nothing. */
export function fontSizeAfterTap(size: number, direction: 1 | -1): number | undefined {
  if (direction === 1 ? size >= MAX_FONT_SIZE : size <= MIN_FONT_SIZE) return undefined;
  return size + direction;
}
