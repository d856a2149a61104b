/*
 * Checks the pure crop geometry with fixed numbers: the presets, fitting a frame into a picture's
 * bounds, the containment test and the output size. The fitting cases use one picture at whole
 * pixels and one at fractional pixels, since rounding is where a frame could slip over the edge.
 */
import { describe, expect, it } from 'vitest';
import { cropPresets, fitSelection, outputSize, within } from './crop-geometry';

describe('crop presets', () => {
  it("offer the free ratio, then the picture's own proportions, 16:9 and 4:3, in this order", () => {
    const presets = cropPresets(1500, 2000);
    expect(presets.map((preset) => preset.label)).toEqual(['Free', 'Original', '16:9', '4:3']);
    // NaN is not equal to itself, so the free ratio has its own matcher and is left out of the
    // list below.
    expect(presets[0].ratio).toBeNaN();
    expect(presets.slice(1).map((preset) => preset.ratio)).toEqual([0.75, 16 / 9, 4 / 3]);
  });
});

describe('fitting a selection', () => {
  const portrait = { x: 10, y: 20, width: 300, height: 400 };
  // For 16:9, 300 / (16 / 9) = 168.75 is floored to 168, and the top is 20 + (400 - 168) / 2 =
  // 136. For 0.5, a full width would need a height of 600, so the height stays 400, the width
  // becomes 200 and x is 10 + 50 = 60.
  it.each([
    [16 / 9, { x: 10, y: 136, width: 300, height: 168 }], // full width, centred vertically, whole pixels
    [0.5, { x: 60, y: 20, width: 200, height: 400 }], // full height, centred across
    [0.75, portrait], // the picture's own ratio fills it
    [Number.NaN, portrait], // free: the whole picture
  ])('ratio %d fits as %j', (ratio, expected) => {
    const fitted = fitSelection(portrait, ratio);
    expect(fitted).toEqual(expected);
    expect(within(fitted, portrait)).toBe(true);
  });

  // 1024 x 800 drawn 412 wide is 321.875 high, centred at a fractional top.
  const fractional = { x: 0, y: 296.5625, width: 412, height: 321.875 };
  it.each([Number.NaN, 1024 / 800, 16 / 9, 4 / 3, 0.75])(
    'ratio %d on a picture drawn at fractional pixels fits in whole pixels inside it',
    (ratio) => {
      // The top 296.5625 rounds up to 297 and the bottom 618.4375 down to 618, leaving 321 whole
      // pixels of height to fit into.
      const fitted = fitSelection(fractional, ratio);
      for (const value of Object.values(fitted)) expect(Number.isInteger(value)).toBe(true);
      expect(fitted.x).toBeGreaterThanOrEqual(fractional.x);
      expect(fitted.y).toBeGreaterThanOrEqual(fractional.y);
      expect(fitted.x + fitted.width).toBeLessThanOrEqual(fractional.x + fractional.width);
      expect(fitted.y + fitted.height).toBeLessThanOrEqual(fractional.y + fractional.height);
      // Within a pixel or two of the largest such rectangle.
      expect(Math.min(fractional.width - fitted.width, fractional.height - fitted.height)).toBeLessThan(2);
    },
  );

  it('tells a selection that leaves the picture', () => {
    // x lies one pixel outside, more than the half pixel that within() tolerates.
    expect(within({ x: 9, y: 20, width: 300, height: 400 }, { x: 10, y: 20, width: 300, height: 400 })).toBe(
      false,
    );
  });

  it("measures the output in the picture's pixels, never below one pixel", () => {
    expect(outputSize({ x: 0, y: 0, width: 150, height: 100 }, 0.5)).toEqual({ width: 300, height: 200 });
    // 0.1 rounds to 0, which is raised to 1 because a canvas without width or height holds no
    // picture.
    expect(outputSize({ x: 0, y: 0, width: 0.1, height: 0.1 }, 1)).toEqual({ width: 1, height: 1 });
  });
});
