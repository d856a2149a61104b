/** One row of the library list. */
export interface FirstPageModel {
  id: string;
  title: string;
  content: string;
  /** Spaces in the content plus one. */
  wordsCount: number;
}
