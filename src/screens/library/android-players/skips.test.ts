/*
 * Checks where a skip lands, by sentence and by ten seconds, as tables of a start, a direction and
 * the expected target. Both functions under test return a target or undefined and move nothing
 * themselves, so no player or audio is needed. The sentence cases cut their texts with the real
 * splitter, so the expected offsets depend on its rules.
 */
import { describe, expect, it } from 'vitest';
import { generateSentencesToUtter } from '../../../utils/text-arithmetic';
import { sentenceSkipTarget, timeSkipTarget } from './skips';

describe('sentence skips', () => {
  // Sentences start at 0, 8 and 17 ("Two." and an empty sentence in between for part 2).
  const parts = ['One aa. Two bb. Three', 'Four cc. . Five dd', 'Six ee. Seven'];
  // Part numbers count from 1, hence the n - 1; a number outside the list reads as empty text.
  const sentencesOf = (n: number) => generateSentencesToUtter(parts[n - 1] ?? '');
  const at = (partNumber: number, sentenceIndex: number) => ({
    sentences: sentencesOf(partNumber),
    sentenceIndex,
    partNumber,
    partCount: parts.length,
  });

  // Part 2 splits into "Four cc", "" and "Five dd". Each start adds the sentence length plus 2 for
  // its separator: 7 + 2 = 9, then 0 + 2 = 11, the offset expected on both sides of the empty
  // sentence.
  it.each([
    ['forward within a part', at(1, 0), 1, { partNumber: 1, offset: 8 }],
    ['forward over an empty sentence', at(2, 0), 1, { partNumber: 2, offset: 11 }],
    ['forward from the last sentence: the next part', at(1, 2), 1, { partNumber: 2, offset: 0 }],
    ['forward from the last sentence of the last part: nothing', at(3, 1), 1, undefined],
    ['back within a part', at(1, 2), -1, { partNumber: 1, offset: 8 }],
    ['back over an empty sentence', at(2, 2), -1, { partNumber: 2, offset: 0 }],
    [
      "back from a part's first sentence: the previous part's last",
      at(3, 0),
      -1,
      { partNumber: 2, offset: 11 },
    ],
    ["back from the first part's first sentence: its start", at(1, 0), -1, { partNumber: 1, offset: 0 }],
  ])('%s', (_name, place, direction, target) => {
    // The callback is called only when a backward skip runs out of sentences in a part after the
    // first.
    expect(sentenceSkipTarget(place, direction as 1 | -1, sentencesOf)).toEqual(target);
  });
});

describe('ten-second skips', () => {
  it.each([
    ['back', 25_000, -1, false, { seekMs: 15_000 }],
    ['back stops at 0', 4_000, -1, false, { seekMs: 0 }],
    ['back stops at 0 in the last part too', 4_000, -1, true, { seekMs: 0 }],
    ['forward', 25_000, 1, false, { seekMs: 35_000 }],
    ['forward past the end: the next part', 55_000, 1, false, { nextPart: true }],
    // Audio that has ended is not playing: landing on its very end goes on as the end does.
    ['forward exactly to the end: the next part', 50_000, 1, false, { nextPart: true }],
    ["forward exactly to the last part's end: nothing", 50_000, 1, true, undefined],
    ["forward past the last part's end: nothing", 55_000, 1, true, undefined],
  ])('%s', (_name, position, direction, lastPart, target) => {
    // Every row uses a 60,000 ms part, so 50,000 + 10,000 is not below the duration and counts as
    // past the end.
    expect(timeSkipTarget(position, 60_000, direction as 1 | -1, lastPart)).toEqual(target);
  });
});
