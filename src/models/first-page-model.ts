/** One row of the library list; the text itself is read when the item opens (`getContent`). */
export interface FirstPageModel {
  id: string;
  title: string;
  /** Spaces in the content plus one, counted when the item was stored. */
  wordsCount: number;
}

/** Rows the library reads and draws before the rest of a long list: more than any screen shows at once. */
export const FIRST_SCREENFUL = 40;
