import { describe, expect, it } from 'vitest';
import {
  generateSentencesToUtter,
  generateSpeechRanges,
  splitIntoWords,
} from '../../../utils/text-arithmetic';
import {
  elapsedAtWord,
  markAtPosition,
  offsetOfWord,
  progressAtWord,
  resumePointAt,
  scrollFractionAt,
  wordAtOffset,
} from './reading-position';

describe('scroll marks', () => {
  it.each([
    // total 10 s: marks at 2, 4, 5, 6 and 7 (the whole part of 7.5)
    [2, 10, 0.2],
    [4, 10, 0.45],
    [5, 10, 0.6],
    [6, 10, 0.8],
    [7, 10, 1],
    [3, 10, undefined],
    [8, 10, undefined],
    [20, 100, 0.2],
    [75, 100, 1],
    // a total so short that several marks share a second: the first one wins
    [0, 1, 0.2],
    [0, 0, 0.2],
  ])('elapsed %i of %i jumps to %s', (elapsed, total, fraction) => {
    expect(scrollFractionAt(elapsed, total)).toBe(fraction);
  });
});

describe('word at a device report', () => {
  const starts = generateSpeechRanges('aaa bbb ccc ddd'); // 0 4 8 12
  it.each([
    [4, 1],
    [5, 1], // a report one unit late still names the word
    [3, 1], // one unit early too
    [6, 0], // inside a word: no word, the highlight clears
    [12, 3],
    [0, 0], // the first word is word 0, which is "none" as well
    [500, 0], // past the text
  ])('offset %i names word %i', (offset, word) => {
    expect(wordAtOffset(starts, offset)).toBe(word);
  });

  it('takes the last start in the window when words are one unit long', () => {
    expect(wordAtOffset(generateSpeechRanges('a b c'), 2)).toBe(1);
    expect(wordAtOffset(generateSpeechRanges('a  b'), 2)).toBe(2);
  });
});

describe('mark at an audio position', () => {
  it.each([
    [[0, 350, 700], 500, 2], // -150 and +200 both in the window: the later wins
    [[0, 1000], 600, undefined], // +400 and -600 outside: the highlight stays
    [[0, 1000], 0, 0],
    [[100, 200], 600, 1], // 400 ms before still counts
    [[], 100, undefined],
  ])('marks %j at %i ms name %s', (marks, position, index) => {
    expect(markAtPosition(marks, position)).toBe(index);
  });
});

describe('progress at a word', () => {
  const before = { progress: 12, elapsedSeconds: 4, remainingSeconds: 33 };
  it.each([
    [50, 100, 37, { progress: 50, elapsedSeconds: 18, remainingSeconds: 19 }],
    [2, 6, 3, { progress: (2 / 6) * 100, elapsedSeconds: 1, remainingSeconds: 2 }], // not 0.999… truncated to 0
    [0, 100, 37, before], // word 0 keeps what was there
    [3, 0, 37, before], // no words at all
  ])('word %i of %i over %i s', (index, count, total, expected) => {
    expect(progressAtWord(index, count, total, before)).toEqual(expected);
  });

  it.each([
    [50, 100, 37, 18],
    [0, 100, 37, 0],
    [5, 0, 37, 0],
  ])('a tap on word %i of %i over %i s has heard %i s', (index, count, total, elapsed) => {
    expect(elapsedAtWord(index, count, total)).toBe(elapsed);
  });
});

describe('offsets and resume points', () => {
  const text = 'One two. Three four five. Six';
  const words = splitIntoWords(text);
  const sentences = generateSentencesToUtter(text);

  it.each([
    [0, 0],
    [2, 9], // "Three" starts after "One two. "
    [3, 15],
    [5, 26],
    [99, text.length + 1], // past the end: every word, clamped at the list's end
  ])('word %i starts at %i', (index, offset) => {
    expect(offsetOfWord(words, index)).toBe(offset);
  });

  it('an empty word of a double space still has its own offset', () => {
    expect(offsetOfWord(splitIntoWords('a  b'), 2)).toBe(3);
  });

  it.each([
    [0, { sentenceIndex: 0, sentenceStart: 0, resumeOffset: 0 }],
    [15, { sentenceIndex: 1, sentenceStart: 9, resumeOffset: 6 }],
    [9, { sentenceIndex: 1, sentenceStart: 9, resumeOffset: 0 }],
    [26, { sentenceIndex: 2, sentenceStart: 26, resumeOffset: 0 }],
    // past the text: the end of the last sentence, never beyond it
    [400, { sentenceIndex: 2, sentenceStart: 26, resumeOffset: 3 }],
  ])('offset %i resumes at %j', (offset, point) => {
    expect(resumePointAt(sentences, offset)).toEqual(point);
  });

  it("words of the reported sentence land on the part's word starts", () => {
    const starts = generateSpeechRanges(text);
    const point = resumePointAt(sentences, offsetOfWord(words, 3)); // "four"
    const utterance = sentences[point.sentenceIndex].substring(point.resumeOffset);
    const reported = [...utterance.matchAll(/\S+/g)].map(
      (m) => point.sentenceStart + point.resumeOffset + m.index,
    );
    expect(reported.map((offset) => words[wordAtOffset(starts, offset)])).toEqual(['four', 'five.']);
  });
});
