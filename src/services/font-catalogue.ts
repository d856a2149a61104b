/**
 * The fifteen font families a design can use, keyed by the font id the customise screen lists
 * and stores. Some families draw small, so a style in them adds points to the requested size.
 */

export type FontFamily =
  | 'Quicksand'
  | 'Lato'
  | 'Dancing Script'
  | 'Source Code Pro'
  | 'Prompt'
  | 'Abel'
  | 'Comfortaa'
  | 'Shadows Into Light'
  | 'Indie Flower'
  | 'Caveat'
  | 'Play'
  | 'Architects Daughter'
  | 'Kaushan Script'
  | 'Kalam'
  | 'Special Elite';

export interface FontEntry {
  /** Font id as listed and stored. */
  readonly id: string;
  readonly family: FontFamily;
  /** Points added to every requested size. */
  readonly addedPoints: number;
}

/** The default id has a blank, so it is no family name; it resolves like any unknown id. */
export const DEFAULT_FONT_ID = 'Quick sand';

const entry = (id: string, family: FontFamily, addedPoints: number): FontEntry =>
  Object.freeze({ id, family, addedPoints });

/** In the order of the customise screen's list. */
export const FONT_CATALOGUE: readonly FontEntry[] = Object.freeze([
  entry(DEFAULT_FONT_ID, 'Quicksand', 0),
  entry('Lato', 'Lato', 2),
  entry('Dancing Script', 'Dancing Script', 7),
  entry('Source Code Pro', 'Source Code Pro', 0),
  entry('Prompt', 'Prompt', 0),
  entry('Abel', 'Abel', 7),
  entry('Comfortaa', 'Comfortaa', 0),
  entry('Shadows Into Light', 'Shadows Into Light', 7),
  entry('Indie Flower', 'Indie Flower', 7),
  entry('Caveat', 'Caveat', 7),
  entry('Play', 'Play', 7),
  entry('Architects Daughter', 'Architects Daughter', 0),
  entry('Kaushan Script', 'Kaushan Script', 0),
  entry('Kalam', 'Kalam', 0),
  entry('Special Elite', 'Special Elite', 0),
]);

const QUICKSAND = FONT_CATALOGUE[0];
const BY_ID = new Map(FONT_CATALOGUE.map((font) => [font.id, font]));

/** Exact, case-sensitive match on the id; anything else (empty, "lato", a stale id) is Quicksand. */
export function resolveFontId(fontId: string): FontEntry {
  return BY_ID.get(fontId) ?? QUICKSAND;
}
