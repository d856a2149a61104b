/** One part of a content item's text, as cut for reading. */
export interface AndroidPartsModel {
  /** Position in the item, from 1. */
  partNumber: number;
  /** The characters exactly as cut, not trimmed: every part after the first begins with a space. */
  text: string;
}
