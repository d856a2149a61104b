/**
 * Where the reading stands, shared by the device-voice and the server-voice players: which word
 * a report names, how far through the part that is, and when the text view jumps. Pure
 * functions, so both players follow the spoken word by the same rules.
 */

import type { RangeModel } from '../../../models/range-model';

/** Elapsed-time marks, in percent of the part's total, and the share of the scroll range the view jumps to there. */
export const SCROLL_MARKS: readonly (readonly [percent: number, fraction: number])[] = [
  [20, 0.2],
  [40, 0.45],
  [50, 0.6],
  [60, 0.8],
  [75, 1],
];

/**
 * The share of the view's largest scroll position to jump to at `elapsedSeconds` of
 * `totalSeconds`, or undefined for no jump. The first mark whose truncated second equals the
 * elapsed time wins; the same second recurs on every report within it, and the jump with it.
 */
export function scrollFractionAt(elapsedSeconds: number, totalSeconds: number): number | undefined {
  for (const [percent, fraction] of SCROLL_MARKS) {
    if (elapsedSeconds === Math.trunc((totalSeconds * percent) / 100)) return fraction;
  }
  return undefined;
}

/**
 * The word a device engine's report names: the last word whose start lies within one unit of
 * `offset` (engines report a space early or late), or 0 when none does. 0 also stands for the
 * first word, which is therefore never highlighted.
 */
export function wordAtOffset(wordStarts: readonly RangeModel[], offset: number): number {
  let candidate = 0;
  for (let i = 0; i < wordStarts.length; i++) {
    const start = wordStarts[i].start;
    if (start >= offset - 1 && start <= offset + 1) candidate = i;
  }
  return candidate;
}

/**
 * The speech mark an audio position names: the last mark that begins at most 400 ms before
 * `positionMs` and at most 200 ms after it, or undefined when none does (the highlight stays).
 */
export function markAtPosition(markTimes: readonly number[], positionMs: number): number | undefined {
  let found: number | undefined;
  for (let i = 0; i < markTimes.length; i++) {
    const distance = markTimes[i] - positionMs;
    if (distance >= -400 && distance <= 200) found = i;
  }
  return found;
}

export interface WordProgress {
  /** 0 to 100. */
  progress: number;
  elapsedSeconds: number;
  remainingSeconds: number;
}

/**
 * Progress and times once the part has been read to its end. The last word's report stands at
 * its start, short of the end by that word: the line and the time reach the end only here.
 */
export function progressAtEnd(totalSeconds: number): WordProgress {
  return { progress: 100, elapsedSeconds: totalSeconds, remainingSeconds: 0 };
}

/**
 * Progress and times with word `index` of `count` being spoken. Word 0 keeps the progress (and
 * with it the times) as they were: it stands for "no word" as much as for the first.
 */
export function progressAtWord(
  index: number,
  count: number,
  totalSeconds: number,
  previous: WordProgress,
): WordProgress {
  if (index === 0 || count === 0) return previous;
  // From the word count, not the percentage: (2 / 6 * 100) / 100 * 3 is 0.999…, one second short.
  const elapsedSeconds = Math.floor((index * totalSeconds) / count);
  return {
    progress: (index / count) * 100,
    elapsedSeconds,
    remainingSeconds: totalSeconds - elapsedSeconds,
  };
}

/** Seconds heard once word `index` of `count` is reached, e.g. after a tap on it. */
export function elapsedAtWord(index: number, count: number, totalSeconds: number): number {
  return count === 0 ? 0 : Math.floor((index * totalSeconds) / count);
}

/** Offset in the part's text of word `index`: every earlier word and one space after each. */
export function offsetOfWord(words: readonly string[], index: number): number {
  let offset = 0;
  for (let i = 0; i < index && i < words.length; i++) offset += words[i].length + 1;
  return offset;
}

export interface ResumePoint {
  sentenceIndex: number;
  /** Offset of that sentence in the part's text. */
  sentenceStart: number;
  /** Offset within the sentence where reading resumes. */
  resumeOffset: number;
}

/**
 * The sentence holding `offset` and the offset within it. Each sentence is followed by the two
 * characters of the ". " it was cut at. An offset past the text (only a misreporting engine
 * gives one) resumes at the end of the last sentence.
 */
export function resumePointAt(sentences: readonly string[], offset: number): ResumePoint {
  let sum = 0;
  let target = sentences.length - 1;
  for (let i = 0; i < sentences.length; i++) {
    sum += sentences[i].length + 2;
    if (offset < sum) {
      target = i;
      break;
    }
  }
  const sentenceStart = sentenceStartOf(sentences, target);
  const resumeOffset = Math.min(offset - sentenceStart, (sentences[target] ?? '').length);
  return { sentenceIndex: Math.max(target, 0), sentenceStart, resumeOffset: Math.max(resumeOffset, 0) };
}

/** Offset in the part's text where sentence `index` starts. */
export function sentenceStartOf(sentences: readonly string[], index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += sentences[i].length + 2;
  return start;
}
