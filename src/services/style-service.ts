import type { AppContext } from './app-context';
import { readDesignColour } from '../utils/colour-text';
import { DEFAULT_FONT_ID, resolveFontId, type FontFamily } from './font-catalogue';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const REGULAR_WEIGHT: FontWeight = 400;

/**
 * What the text renderer is handed. Views turn it into CSS; nothing else (spacing, height,
 * decoration) is part of a style. Styles are shared between callers and frozen.
 */
export interface TextStyle {
  readonly fontFamily: FontFamily;
  /** ARGB. */
  readonly color: number;
  /** ARGB behind the glyphs; absent for no background. */
  readonly backgroundColor?: number;
  /** Logical points, the family's added points included. */
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
}

export const DEFAULT_BACKGROUND_COLOR = 0xffffffff;
export const DEFAULT_FONT_AND_BUTTON_COLOR = 0xff000000;
/** Light blue 0xFF80D8FF at 70 % opacity. */
export const DEFAULT_HIGHLIGHT_COLOR = 0xb380d8ff;

/** A stored design colour that the colour-text rule cannot read. */
export class UnreadableColourError extends Error {
  constructor(
    readonly key: string,
    readonly stored: string,
  ) {
    super(`The colour stored under ${key} cannot be read: ${JSON.stringify(stored)}`);
  }
}

// The builders run once per word on every redraw of a reading view, so each distinct argument
// set builds its style once: family -> weight or highlight -> colour -> size.
type StyleCache = Map<FontFamily, Map<number, Map<number, Map<number, TextStyle>>>>;
const plainStyles: StyleCache = new Map();
const highlightedStyles: StyleCache = new Map();

function cached(cache: StyleCache, family: FontFamily, variant: number, color: number, size: number) {
  return cache.get(family)?.get(variant)?.get(color)?.get(size);
}

function remember(
  cache: StyleCache,
  family: FontFamily,
  variant: number,
  color: number,
  size: number,
  style: TextStyle,
) {
  let byVariant = cache.get(family);
  if (!byVariant) cache.set(family, (byVariant = new Map()));
  let byColor = byVariant.get(variant);
  if (!byColor) byVariant.set(variant, (byColor = new Map()));
  let bySize = byColor.get(color);
  if (!bySize) byColor.set(color, (bySize = new Map()));
  bySize.set(size, style);
  return style;
}

interface LastCall {
  fontId: string | undefined;
  color: number;
  size: number;
  variant: number;
  style: TextStyle;
}
const lastCall = (): LastCall => ({
  fontId: undefined,
  color: 0,
  size: 0,
  variant: 0,
  style: undefined as never,
});
const lastPlain = lastCall();
const lastHighlighted = lastCall();

function rememberLast(
  last: LastCall,
  fontId: string,
  color: number,
  size: number,
  variant: number,
  style: TextStyle,
) {
  last.fontId = fontId;
  last.color = color;
  last.size = size;
  last.variant = variant;
  last.style = style;
}

/**
 * The design of every screen: background, one colour for text and buttons, the colour behind
 * the spoken word, and the font family. The one reader of the four design preferences; holds no
 * state of its own.
 */
export class StyleService {
  constructor(private readonly ctx: Pick<AppContext, 'preferences'>) {}

  getFontStyle(
    color: number,
    size: number,
    fontId: string,
    options?: { fontWeight?: FontWeight },
  ): TextStyle {
    const weight = options?.fontWeight ?? REGULAR_WEIGHT;
    // A redraw asks with the same arguments for almost every word: answer that without lookups.
    const last = lastPlain;
    if (last.fontId === fontId && last.color === color && last.size === size && last.variant === weight) {
      return last.style;
    }
    const { family, addedPoints } = resolveFontId(fontId);
    const style =
      cached(plainStyles, family, weight, color, size) ??
      remember(
        plainStyles,
        family,
        weight,
        color,
        size,
        Object.freeze({ fontFamily: family, color, fontSize: size + addedPoints, fontWeight: weight }),
      );
    rememberLast(last, fontId, color, size, weight, style);
    return style;
  }

  /** The plain regular style of the same arguments with the highlight behind the glyphs. */
  getHighlightedFontStyle(color: number, size: number, highlightColor: number, fontId: string): TextStyle {
    const last = lastHighlighted;
    if (
      last.fontId === fontId &&
      last.color === color &&
      last.size === size &&
      last.variant === highlightColor
    ) {
      return last.style;
    }
    const { family, addedPoints } = resolveFontId(fontId);
    const style =
      cached(highlightedStyles, family, highlightColor, color, size) ??
      remember(
        highlightedStyles,
        family,
        highlightColor,
        color,
        size,
        Object.freeze({
          fontFamily: family,
          color,
          backgroundColor: highlightColor,
          fontSize: size + addedPoints,
          fontWeight: REGULAR_WEIGHT,
        }),
      );
    rememberLast(last, fontId, color, size, highlightColor, style);
    return style;
  }

  async getCurrentFontStyleId(): Promise<string> {
    return this.ctx.preferences.get('fontStyle') ?? DEFAULT_FONT_ID;
  }

  /** The new id reads back at once; the returned promise only says when it is persistent. */
  setCurrentFontStyleId(fontId: string): Promise<void> {
    return this.ctx.preferences.set('fontStyle', fontId);
  }

  async getBackgroundColor(): Promise<number> {
    return this.readColour('backgroundColor', DEFAULT_BACKGROUND_COLOR);
  }

  async getFontAndButtonColor(): Promise<number> {
    return this.readColour('fontColor', DEFAULT_FONT_AND_BUTTON_COLOR);
  }

  async getHighlighterColor(): Promise<number> {
    return this.readColour('highlight', DEFAULT_HIGHLIGHT_COLOR);
  }

  private readColour(key: 'backgroundColor' | 'fontColor' | 'highlight', fallback: number): number {
    const stored = this.ctx.preferences.get(key);
    const colour = readDesignColour(stored, fallback);
    if (colour === undefined) throw new UnreadableColourError(key, stored ?? '');
    return colour;
  }
}

/** A screen's design as it draws it. */
export interface PageDesign {
  backgroundColor: number;
  fontAndButtonColor: number;
  highlightColor: number;
  fontId: string;
}

/** What a screen draws with until its design has been read, and keeps when a colour is unreadable. */
export const INITIAL_DESIGN: Readonly<PageDesign> = Object.freeze({
  backgroundColor: DEFAULT_BACKGROUND_COLOR,
  fontAndButtonColor: DEFAULT_FONT_AND_BUTTON_COLOR,
  highlightColor: DEFAULT_HIGHLIGHT_COLOR,
  fontId: DEFAULT_FONT_ID,
});

/**
 * A screen's opening read of its design (`designPage`, then `loadFontStyle`): the three colours
 * in order, applied together, then the font id. An unreadable colour ends the read there, so
 * the screen keeps its whole initial design, colours read before it included.
 */
export async function loadPageDesign(
  style: StyleService,
  apply: (patch: Partial<PageDesign>) => void,
): Promise<void> {
  let colours: Pick<PageDesign, 'backgroundColor' | 'fontAndButtonColor' | 'highlightColor'>;
  try {
    const backgroundColor = await style.getBackgroundColor();
    const fontAndButtonColor = await style.getFontAndButtonColor();
    const highlightColor = await style.getHighlighterColor();
    colours = { backgroundColor, fontAndButtonColor, highlightColor };
  } catch (error) {
    console.log('Design not read ' + String(error));
    return;
  }
  apply(colours);
  apply({ fontId: await style.getCurrentFontStyleId() });
}
