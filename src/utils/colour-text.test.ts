/*
 * Checks reading and writing of ARGB colour texts, and that a design preference keeps "not set"
 * apart from "unreadable".
 */
import { describe, expect, it } from 'vitest';
import { colourToText, readColourText, readDesignColour } from './colour-text';

describe('colour text', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['#80ff0000', 0x80ff0000],
    ['#FF00FF00', 0xff00ff00],
    ['##ff#0000', 0xffff0000], // every "#" goes, wherever it stands
    ['#00000000', 0x00000000],
  ])('%j reads as %i', (text, colour) => {
    expect(readColourText(text)).toBe(colour);
  });

  // Length is checked after the "#" signs go, and blanks are not trimmed: ' ff0000' counts seven
  // characters. '#gg0000' has the right length but fails the hex test.
  it.each(['#fff', '#1234567', '', 'default', '#gg0000', '#ff00000000', ' ff0000'])(
    '%j is no colour',
    (text) => {
      expect(readColourText(text)).toBeUndefined();
    },
  );

  it('writes eight lower-case digits with padded pairs', () => {
    expect(colourToText(0xffff0000)).toBe('#ffff0000');
    // 0x0a0b0c0d prints as seven digits, so this fails without the padding.
    expect(colourToText(0x0a0b0c0d)).toBe('#0a0b0c0d');
    expect(readColourText(colourToText(0xb380d8ff))).toBe(0xb380d8ff);
  });

  it('gives the default for an absent or "default" preference and fails for an unreadable one', () => {
    expect(readDesignColour(undefined, 0xff000000)).toBe(0xff000000);
    expect(readDesignColour('default', 0xff000000)).toBe(0xff000000);
    expect(readDesignColour('#ff0000ff', 0xff000000)).toBe(0xff0000ff);
    // Undefined rather than the fallback lets a caller notice the bad value.
    expect(readDesignColour('#fff', 0xff000000)).toBeUndefined();
  });
});
