import { describe, expect, it } from 'vitest';
import { fontSizeAfterTap, fontSizeText, readFontSize } from './font-size';

describe('font size', () => {
  it.each([
    [undefined, 22],
    ['27.0', 27],
    ['23', 23],
    ['22.5', 22.5],
    ['large', 22],
    ['', 22],
    ['NaN', 22],
  ])('stored %j reads as %f', (stored, size) => {
    expect(readFontSize(stored)).toBe(size);
  });

  it.each([
    [27, '27.0'],
    [22.5, '22.5'],
    [40, '40.0'],
    [23, '23.0'],
  ])('%f is stored as %j', (size, text) => {
    expect(fontSizeText(size)).toBe(text);
  });

  it.each([
    [22, 1, 23],
    [39, 1, 40],
    [40, 1, undefined],
    [19, -1, 18],
    [18, -1, undefined],
    [39.5, 1, 40.5],
  ] as const)('%f and a tap of %i gives %s', (size, direction, after) => {
    expect(fontSizeAfterTap(size, direction)).toBe(after);
  });
});
