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

export type SpeedLabel = 'Very slow' | 'Slow' | 'Normal' | 'Fast' | 'Very fast';

/** Which screen asks: they differ only in their words-per-second figure for "Very slow". */
export type SpeedScreen = 'devicePlayer' | 'partsScreen' | 'libraryScreen';

export interface SpeedRow {
  label: SpeedLabel;
  /** 1 (slowest) to 5. */
  step: number;
  shownAs: string;
  /** Handed to the device engine's set-rate operation; 0.5 is the natural pace. */
  engineRate: number;
  wordsPerSecond: Record<SpeedScreen, number>;
}

export const SPEED_TABLE: readonly SpeedRow[] = [
  {
    label: 'Very slow',
    step: 1,
    shownAs: '0.5x',
    engineRate: 0.4,
    wordsPerSecond: { devicePlayer: 1.7, partsScreen: 2.7, libraryScreen: 1.8 },
  },
  {
    label: 'Slow',
    step: 2,
    shownAs: '1x',
    engineRate: 0.45,
    wordsPerSecond: { devicePlayer: 2.2, partsScreen: 2.2, libraryScreen: 2.2 },
  },
  {
    label: 'Normal',
    step: 3,
    shownAs: '1.5x',
    engineRate: 0.5,
    wordsPerSecond: { devicePlayer: 2.7, partsScreen: 2.7, libraryScreen: 2.7 },
  },
  {
    label: 'Fast',
    step: 4,
    shownAs: '2x',
    engineRate: 0.8,
    wordsPerSecond: { devicePlayer: 3.5, partsScreen: 3.5, libraryScreen: 3.5 },
  },
  {
    label: 'Very fast',
    step: 5,
    shownAs: '2.5x',
    engineRate: 1.0,
    wordsPerSecond: { devicePlayer: 3.9, partsScreen: 3.9, libraryScreen: 3.9 },
  },
];

/** The row for no stored label or an unknown one. */
export const DEFAULT_SPEED_ROW: SpeedRow = SPEED_TABLE[2];

export function speedRowForLabel(label: string | undefined): SpeedRow {
  return SPEED_TABLE.find((row) => row.label === label) ?? DEFAULT_SPEED_ROW;
}

/** The speed button's text for a step; any other value shows the default row's. */
export function speedStepShownAs(step: number): string {
  return (SPEED_TABLE.find((row) => row.step === step) ?? DEFAULT_SPEED_ROW).shownAs;
}

export interface AverageSpeed {
  engineRate: number;
  wordsPerSecond: number;
  speedStep: number;
}

/** Anything that can read the stored speed label, such as the preferences store. */
export interface SpeedSetting {
  get(key: 'speed'): string | undefined;
}

/** The stored speed's figures as the calling screen uses them. */
export function getAverageSpeed(preferences: SpeedSetting, screen: SpeedScreen): AverageSpeed {
  const row = speedRowForLabel(preferences.get('speed'));
  return { engineRate: row.engineRate, wordsPerSecond: row.wordsPerSecond[screen], speedStep: row.step };
}
