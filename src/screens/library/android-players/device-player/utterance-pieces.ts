/**
 * Longest text handed to the engine at once. Some engines stop an utterance after about 15
 * seconds without an end, and a part without ". " (or with CRLF line ends) is one "sentence" of
 * a whole part; pieces of this length stay well inside that at every speed.
 */
export const MAX_UTTERANCE_LENGTH = 160;

export interface UtterancePiece {
  /** What the engine is handed: `sentence` from the resume offset, bounded. */
  text: string;
  /** Offset in the sentence where the piece after this one starts; the sentence's length at its end. */
  next: number;
}

/**
 * The next piece of `sentence` from offset `from`: the whole rest when it is short enough,
 * else cut at the last space within the bound (the space itself is skipped), or hard at the
 * bound for a word longer than that, never between the two halves of a surrogate pair. Reports
 * of the engine count from `from`, so offsets map back to the part exactly.
 */
export function utterancePiece(sentence: string, from: number, max = MAX_UTTERANCE_LENGTH): UtterancePiece {
  if (sentence.length - from <= max) return { text: sentence.substring(from), next: sentence.length };
  const space = sentence.lastIndexOf(' ', from + max);
  if (space > from) return { text: sentence.slice(from, space), next: space + 1 };
  let cut = from + max;
  const before = sentence.charCodeAt(cut - 1);
  if (before >= 0xd800 && before <= 0xdbff) cut -= 1;
  return { text: sentence.slice(from, cut), next: cut };
}
