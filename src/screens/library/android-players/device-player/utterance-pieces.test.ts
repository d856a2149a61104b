/*
 * Checks utterancePiece on single cuts given as a table, then by walking a long word piece by
 * piece as a reader would.
 */
import { describe, expect, it } from 'vitest';
import { utterancePiece } from './utterance-pieces';

describe('utterance pieces', () => {
  // The columns are name, sentence, offset, bound and expected piece. In the third row the last
  // space at or before 9 is at 7, so the text ends there and `next` is 8.
  it.each([
    ['short enough', 'one two three', 0, 20, { text: 'one two three', next: 13 }],
    ['from a resume offset', 'one two three', 4, 20, { text: 'two three', next: 13 }],
    ['cut at the last space within the bound', 'aaa bbb ccc ddd', 0, 9, { text: 'aaa bbb', next: 8 }],
    ['the next piece starts after the space', 'aaa bbb ccc ddd', 8, 5, { text: 'ccc', next: 12 }],
    ['a space right at the bound', 'aaaa bbbb', 0, 4, { text: 'aaaa', next: 5 }],
    ['one long word is cut hard', 'abcdefghij', 0, 4, { text: 'abcd', next: 4 }],
    ['never inside a surrogate pair', 'abc\u{1F600}def', 0, 4, { text: 'abc', next: 3 }],
    ['at the end nothing is left', 'abc', 3, 4, { text: '', next: 3 }],
  ])('%s', (_name, sentence, from, max, piece) => {
    expect(utterancePiece(sentence, from, max)).toEqual(piece);
  });

  it('walks a 20,000-character word in bounded pieces that join up to the whole', () => {
    const word = 'x'.repeat(20_000);
    const pieces: string[] = [];
    for (let from = 0; from < word.length;) {
      const piece = utterancePiece(word, from, 160);
      // Comes before the step forward: an empty piece fails here and cannot keep the loop going
      // without end.
      expect(piece.text.length).toBeGreaterThan(0);
      expect(piece.text.length).toBeLessThanOrEqual(160);
      pieces.push(piece.text);
      from = piece.next;
    }
    expect(pieces.join('')).toBe(word);
  });
});
