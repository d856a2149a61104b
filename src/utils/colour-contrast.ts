/**
 * Contrast of design colours by the WCAG rule: text needs 4.5:1 against what lies below it. The
 * designs are the user's own, so a faded text is darkened (made more opaque) only where its
 * drawn fading falls short of that.
 */

const WHITE = 0xffffffff;
const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** `top` (its own alpha times `opacity`) laid over `bottom`, which is first laid over white. */
function over(top: number, opacity: number, bottom: number): number[] {
  const base =
    bottom >>> 24 === 0xff ? channels(bottom) : over(bottom, 1, WHITE).map((value) => Math.round(value));
  const alpha = (((top >>> 24) & 0xff) / 255) * opacity;
  return channels(top).map((value, i) => value * alpha + base[i] * (1 - alpha));
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of `text` drawn at `opacity` over `background`, from 1 to 21. */
export function contrastRatio(text: number, opacity: number, background: number): number {
  const a = luminance(over(text, opacity, background).map((value) => Math.round(value)));
  const b = luminance(over(background, 1, WHITE).map((value) => Math.round(value)));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The drawn opacity of a faded text when it reads well enough, else the next steps of 0.05
 * until it does; full opacity when even that falls short (the design's own colours then).
 */
export function readableOpacity(text: number, background: number, opacity: number, minimum = 4.5): number {
  for (let step = opacity; step < 1; step = Math.round((step + 0.05) * 100) / 100) {
    if (contrastRatio(text, step, background) >= minimum) return step;
  }
  return 1;
}
