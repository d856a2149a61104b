/*
 * Pins down the offset arithmetic that cuts a text into parts, sentences and words, then the
 * listening times estimated from word counts. Many expectations are lengths or start offsets in
 * UTF-16 units, so a change that drops, adds or moves a single character shows up here. Parts must
 * join back into the exact text, and sentence and word starts must still point into it.
 */
import { describe, expect, it } from 'vitest';
import {
  calCulateTime,
  createPartsList,
  generateSentencesToUtter,
  generateSpeechRanges,
  makeSureCharacterSplitIsFromASpace,
  splitIntoWords,
  splitTextIntoParts,
  timeInString,
  wordCount,
  wordsToCalculate,
} from './text-arithmetic';

/** `length` letters with spaces exactly at the given offsets. */
function textWithSpacesAt(length: number, spaces: number[]): string {
  // Offsets must be below `length`: writing past the end would lengthen the array and so the text.
  const chars = Array.from({ length }, () => 'x');
  for (const offset of spaces) chars[offset] = ' ';
  return chars.join('');
}

const EMOJI = '\u{1F600}'; // two UTF-16 units

describe('cutting a text into parts', () => {
  // A part is cut only while more than 1500 characters remain, and the search starts 1500 after
  // the part's start. With spaces at 1700 and 2900 the first cut is at 1700; the 1300 left are
  // within the limit, so 2900 is never looked for. With spaces at 1600 and 2000 the second search
  // starts at 3100, finds none, and the remaining 2400 stay whole.
  it.each([
    ['an empty text', '', [0]],
    ['only spaces and line breaks', ' \n \n  ', [6]],
    ['exactly 1500 characters', textWithSpacesAt(1500, [10, 1499]), [1500]],
    ['1501 characters with a space at 1500', textWithSpacesAt(1501, [1500]), [1500, 1]],
    ['spaces only at 1700 and 2900', textWithSpacesAt(3000, [1700, 2900]), [1700, 1300]],
    ['no space at or after 1500', textWithSpacesAt(4000, [100, 1499]), [4000]],
    [
      'a later rest with no space after its 1500th character',
      textWithSpacesAt(4000, [1600, 2000]),
      [1600, 2400],
    ],
    ['three cuts', textWithSpacesAt(4000, [1600, 3200]), [1600, 1600, 800]],
    ['a cut exactly at 1500 twice', textWithSpacesAt(3001, [1500, 3000]), [1500, 1500, 1]],
    ['no space at all', 'x'.repeat(2000), [2000]],
  ])('%s gives parts of lengths %j', (_name, text, lengths) => {
    const parts = splitTextIntoParts(text);
    expect(parts.map((part) => part.text.length)).toEqual(lengths);
    expect(parts.map((part) => part.partNumber)).toEqual(lengths.map((_, i) => i + 1));
    expect(parts.map((part) => part.text).join('')).toBe(text);
    // Every part after the first begins with the space it was cut at.
    for (const part of parts.slice(1)) expect(part.text[0]).toBe(' ');
  });

  // The first emoji fills offsets 1499 and 1500, so the search starts on its second half. It moves
  // on to the space at 1503, after both emoji; a cut always lands on a space, which is never half
  // of a pair.
  it('never cuts a surrogate pair when offset 1500 falls inside one', () => {
    const text = 'x'.repeat(1499) + EMOJI + EMOJI + ' tail ' + 'y'.repeat(1600) + ' end';
    const parts = splitTextIntoParts(text);
    expect(parts[0].text).toBe('x'.repeat(1499) + EMOJI + EMOJI);
    expect(parts.map((part) => part.text).join('')).toBe(text);
    // No part begins or ends with half of a pair.
    for (const part of parts) expect(part.text).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });

  // Both calls fill the same list, whose counter carries on: the second text's parts become 2 and
  // 3, not 1 and 2.
  it('numbers on from the list it is given', () => {
    const list = createPartsList();
    splitTextIntoParts('first', list);
    splitTextIntoParts(textWithSpacesAt(1600, [1550]), list);
    expect(list.parts.map((part) => [part.partNumber, part.text.length])).toEqual([
      [1, 5],
      [2, 1550],
      [3, 50],
    ]);
  });

  // The search includes its starting offset: from 2 in "a b  c" it passes "b" and stops at 3, the
  // first of the two spaces.
  it.each([
    ['a b  c', 0, 1],
    ['a b  c', 2, 3],
    ['abc', 1, 3], // no space: the end, never past it
  ])('the cut search in %j from %i stops at %i', (text, from, expected) => {
    expect(makeSureCharacterSplitIsFromASpace(text, from)).toBe(expected);
  });
});

// Only a full stop or question mark followed by a space or line break separates sentences.
// "Wait..." loses just its last dot, and the stop ending "Done." stays because nothing follows it.
describe('sentences of a part', () => {
  it.each([
    ['Is it? Yes. Fine', ['Is it', 'Yes', 'Fine']],
    ['Wait... Then. Done.', ['Wait..', 'Then', 'Done.']],
    ['One line\nand. Next', ['One line and', 'Next']],
    ['No stop at all! Really; yes', ['No stop at all! Really; yes']],
    ['A. . B', ['A', '', 'B']],
    ['. A. ', ['', 'A', '']],
    ['', ['']],
  ])('%j gives %j', (text, sentences) => {
    expect(generateSentencesToUtter(text)).toEqual(sentences);
  });

  // The 2 is the length of the stop and space removed by the split. Here the starts are 0, 7, 12,
  // 18 and 20, the empty sentence at 18 included. The last sentence has no separator after it but
  // 2 is still added, so the sum ends at 29 for a text of 27 characters.
  it('places sentence i at the sum of (length + 2) over the sentences before it', () => {
    const text = 'Is it? Yes. Fine. . End\nnow';
    let start = 0;
    for (const sentence of generateSentencesToUtter(text)) {
      expect(
        text
          .slice(start, start + sentence.length)
          .replaceAll('?', '.')
          .replaceAll('\n', ' '),
      ).toBe(sentence);
      start += sentence.length + 2;
    }
    expect(start).toBe(text.length + 2);
  });
});

// The word list and the word count differ on line breaks: "a\nb" is two words to show but counts
// as one. The emoji takes two units, so the word after it starts at 1 + 2 + 1 = 4.
describe('words of a part', () => {
  it.each([
    ['a  b', ['a', '', 'b'], [0, 2, 3], 3],
    ['a\nb', ['a', 'b'], [0, 2], 1],
    ['', [''], [0], 1],
    [` ${EMOJI} b`, ['', EMOJI, 'b'], [0, 1, 4], 3],
  ])('%j: words %j start at %j, word count %i', (text, words, starts, count) => {
    expect(splitIntoWords(text)).toEqual(words);
    expect(generateSpeechRanges(text).map((range) => range.start)).toEqual(starts);
    expect(wordCount(text)).toBe(count);
  });

  // Starts are relative to their own text, so the appended word begins at 0 again.
  it('appends to the list it is given', () => {
    const ranges = generateSpeechRanges('a b');
    generateSpeechRanges('c', ranges);
    expect(ranges.map((range) => range.start)).toEqual([0, 2, 0]);
  });
});

describe('listening time and time texts', () => {
  it.each([
    [187, false, '3:07'],
    [187, true, '~3:07'],
    [10, false, '0:10'],
    [9, false, '0:09'],
    [0, true, '~0:00'],
    [60, false, '1:00'],
    [3725, false, '62:05'],
  ])('%i seconds (approximate %s) read %s', (seconds, approximate, text) => {
    expect(timeInString(seconds, approximate)).toBe(text);
  });

  // An empty text still counts as one word: 1 / 2.7 is 0.37, which rounds to 0 seconds.
  it.each([
    // 27 words at 2.7 words per second: 10 seconds
    [Array(27).fill('w').join(' '), 2.7, '~0:10'],
    // the leading space of a cut part adds an empty word: 28 words, 10.37 → 10
    [' ' + Array(27).fill('w').join(' '), 2.7, '~0:10'],
    // 19 words at 3.5: 5.43 → 5; 20 at 3.5: 5.71 → 6
    [Array(19).fill('w').join(' '), 3.5, '~0:05'],
    [Array(20).fill('w').join(' '), 3.5, '~0:06'],
    ['', 2.7, '~0:00'],
  ])('the parts screen shows %#: %s', (text, wordsPerSecond, expected) => {
    expect(wordsToCalculate(text, wordsPerSecond)).toBe(expected);
  });

  // Untrimmed, the two outer spaces would make 29 words, and 10.74 would round to 11 instead of
  // 10.
  it('the player counts the trimmed part', () => {
    const text = ' ' + Array(27).fill('w').join(' ') + ' ';
    expect(calCulateTime(text, 2.7)).toBe(10);
  });
});
