/*
 * Checks how picoPieces divides text by comparing the substrings its ranges select, not the raw
 * offsets. A table covers sentence ends, line breaks and pieces without words; a second test
 * covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import { picoPieces } from './pico-synthesis';

const said = (text: string) => picoPieces(text).map(({ start, end }) => text.slice(start, end));

describe('pieces Pico says one at a time', () => {
  it.each([
    [
      'sentences',
      'One here. Two there! Three? Four; five: six',
      ['One here.', 'Two there!', 'Three?', 'Four;', 'five:', 'six'],
    ],
    ['line breaks', 'A title\nThe text.\n\nMore', ['A title', 'The text.', 'More']],
    [
      'no break inside numbers or names',
      'It costs 3.50 at example.com today.',
      ['It costs 3.50 at example.com today.'],
    ],
    ['pieces without a word left out', 'Start. . ... 😀. End.', ['Start.', 'End.']],
    ['nothing to say', ' . ', []],
  ])('cuts at %s', (_what, text, expected) => {
    expect(said(text)).toEqual(expected);
  });

  it('cuts a long sentence at spaces and one huge word anywhere but inside a surrogate pair', () => {
    // 689 characters, so the limit of 300 forces cuts; joining with single spaces restores the
    // text because each cut drops the space it falls on.
    const long = Array.from({ length: 100 }, (_, i) => `word${i}`).join(' ');
    const pieces = said(long);
    expect(pieces.every((p) => p.length <= 300)).toBe(true);
    expect(pieces.join(' ')).toBe(long);

    const huge = '😀a'.repeat(400);
    const cut = said(huge);
    expect(cut.join('')).toBe(huge);
    for (const piece of cut) {
      expect(piece.length).toBeLessThanOrEqual(300);
      // A leading low surrogate would mean an emoji was cut in two.
      expect(/^[\udc00-\udfff]/.test(piece)).toBe(false);
    }
  });
});
