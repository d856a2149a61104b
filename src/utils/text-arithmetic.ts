import type { AndroidPartsModel } from '../models/android-parts-model';
import type { RangeModel } from '../models/range-model';

/*
 * The text arithmetic both reading modes rest on. Every offset and length counts UTF-16 units,
 * the unit in which speech engines report the word they are speaking. A space is U+0020 only.
 */

/** Parts hold at least this many characters (all but the last). */
export const PART_LENGTH = 1500;

/** The list being filled and the number the next part gets; a fresh one per opening of the parts screen. */
export interface PartsList {
  parts: AndroidPartsModel[];
  partCounter: number;
}

export function createPartsList(): PartsList {
  return { parts: [], partCounter: 1 };
}

/**
 * Cuts a text into parts of at least `PART_LENGTH` characters, each ending just before a space,
 * and appends them to `list`. One pass by index: each part is sliced once from the whole text, so
 * the rest is never copied. The parts joined in order give back the text exactly.
 */
export function splitTextIntoParts(text: string, list: PartsList = createPartsList()): AndroidPartsModel[] {
  let start = 0;
  while (text.length - start > PART_LENGTH) {
    const cut = makeSureCharacterSplitIsFromASpace(text, start + PART_LENGTH);
    // No space left to stop on: the whole rest is the last part.
    if (cut >= text.length) break;
    saveToArrayOfParts(list, text.slice(start, cut));
    start = cut;
  }
  saveToArrayOfParts(list, text.slice(start));
  return list.parts;
}

/** The first offset at or after `cutPosition` that holds a space; the text length when there is none. */
export function makeSureCharacterSplitIsFromASpace(text: string, cutPosition: number): number {
  const space = text.indexOf(' ', cutPosition);
  return space < 0 ? text.length : space;
}

export function saveToArrayOfParts(list: PartsList, piece: string): void {
  list.parts.push({ partNumber: list.partCounter, text: piece });
  list.partCounter += 1;
}

/**
 * The sentences the engine speaks one at a time. Both replacements keep every offset, so
 * sentence i starts at the sum of (length + 2) over the sentences before it. Empty pieces stay.
 */
export function generateSentencesToUtter(text: string): string[] {
  return text.replaceAll('\n', ' ').replaceAll('?', '.').split('. ');
}

/** The words of a part as shown and as tapped: line breaks count as spaces, a double space makes an empty word. */
export function splitIntoWords(text: string): string[] {
  return text.replaceAll('\n', ' ').split(' ');
}

/** Appends one word start per word of `text` to `ranges`: word i starts after the words before it and one space each. */
export function generateSpeechRanges(text: string, ranges: RangeModel[] = []): RangeModel[] {
  let start = 0;
  for (const word of splitIntoWords(text)) {
    ranges.push({ start });
    start += word.length + 1;
  }
  return ranges;
}

/** Pieces between single spaces; line breaks do not separate here. At least 1. */
export function wordCount(text: string): number {
  let count = 1;
  for (let i = text.indexOf(' '); i >= 0; i = text.indexOf(' ', i + 1)) count += 1;
  return count;
}

/** Listening seconds for a word count; Math.round rounds halves up, which is away from zero for these positive figures. */
export function listeningSeconds(words: number, wordsPerSecond: number): number {
  return Math.round(words / wordsPerSecond);
}

/** The parts screen's time text of one part, counted on the part as cut (its leading space adds an empty word). */
export function wordsToCalculate(partText: string, wordsPerSecond: number): string {
  return timeInString(listeningSeconds(wordCount(partText), wordsPerSecond), true);
}

/** The device player's total seconds for the open part, counted on the trimmed text. */
export function calCulateTime(partText: string, wordsPerSecond: number): number {
  return listeningSeconds(wordCount(partText.trim()), wordsPerSecond);
}

/** "m:ss" with whole minutes (hours are not split off); `approximate` puts the parts screen's "~" in front. */
export function timeInString(seconds: number, approximate = false): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds - 60 * minutes;
  return (approximate ? '~' : '') + minutes + (rest > 9 ? ':' : ':0') + rest;
}
