import { sentenceStartOf } from './reading-position';

/** Where a skip lands: a part and an offset in its (trimmed) text. */
export interface PartPlace {
  partNumber: number;
  offset: number;
}

export interface SentencePlace {
  sentences: readonly string[];
  sentenceIndex: number;
  partNumber: number;
  partCount: number;
}

/**
 * The device voice's sentence skip. Forward: the start of the next sentence, at the end of a part
 * the start of the next part, nothing after the last part's last sentence. Back: the start of the
 * previous sentence, at the start of a part the previous part's last sentence, at the start of the
 * first part its beginning. Empty sentences (two separators in a row) are stepped over.
 */
export function sentenceSkipTarget(
  place: SentencePlace,
  direction: 1 | -1,
  sentencesOf: (partNumber: number) => readonly string[],
): PartPlace | undefined {
  const { sentences, sentenceIndex, partNumber, partCount } = place;
  for (let i = sentenceIndex + direction; i >= 0 && i < sentences.length; i += direction) {
    if (sentences[i] !== '') return { partNumber, offset: sentenceStartOf(sentences, i) };
  }
  if (direction === 1) return partNumber < partCount ? { partNumber: partNumber + 1, offset: 0 } : undefined;
  if (partNumber <= 1) return { partNumber, offset: 0 };
  const previous = sentencesOf(partNumber - 1);
  for (let i = previous.length - 1; i >= 0; i--) {
    if (previous[i] !== '') return { partNumber: partNumber - 1, offset: sentenceStartOf(previous, i) };
  }
  return { partNumber: partNumber - 1, offset: 0 };
}

/** The server voice skips this far. */
export const TIME_SKIP_MS = 10_000;

export type TimeSkip = { seekMs: number } | { nextPart: true } | undefined;

/**
 * The server voice's ten-second skip within the part's audio. Back stops at 0. Forward past the
 * end goes to the next part, as the end of the audio would; past the last part's end it does nothing.
 */
export function timeSkipTarget(
  positionMs: number,
  durationMs: number,
  direction: 1 | -1,
  lastPart: boolean,
): TimeSkip {
  const target = positionMs + direction * TIME_SKIP_MS;
  if (direction === -1) return { seekMs: Math.max(0, target) };
  if (target < durationMs) return { seekMs: target };
  return lastPart ? undefined : { nextPart: true };
}
