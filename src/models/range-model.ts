/** Where one word of a part starts, in UTF-16 units of the part's text. */
export interface RangeModel {
  start: number;
}
