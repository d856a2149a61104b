/*
 * Checks the contrast ratio at its extremes and the stepwise search for a readable opacity.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOpacity } from './colour-contrast';

describe('colour contrast', () => {
  it.each([
    [0xff000000, 1, 0xffffffff, 21],
    [0xffffffff, 1, 0xffffffff, 1],
    [0xff000000, 0.5, 0xffffffff, 3.95], // the library's faded duration in the default design
  ])('%s at %s over %s is %s:1', (text, opacity, background, ratio) => {
    expect(contrastRatio(text, opacity, background)).toBeCloseTo(ratio, 1);
  });

  // Half-opaque black on white reaches only 3.95; at 0.55 the grey is 115 and the ratio about 4.7,
  // past the required 4.5.
  it.each([
    ['black on white: one step darker', 0xff000000, 0xffffffff, 0.55],
    ['white on black already reads well', 0xffffffff, 0xff000000, 0.5],
    ['a colour on its own shade: as drawn at full opacity', 0xff808080, 0xff8a8a8a, 1],
  ])('%s', (_case, text, background, opacity) => {
    expect(readableOpacity(text, background, 0.5)).toBe(opacity);
  });
});
