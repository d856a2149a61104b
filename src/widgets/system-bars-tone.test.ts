import { describe, expect, it } from 'vitest';
import { backgroundTone } from './system-bars-tone';

describe('system bar icons on the design background', () => {
  it.each([
    [0xffffffff, 'light'], // dark icons on white
    [0xff000000, 'dark'],
    [0xff1565c0, 'dark'], // the app's blue
    [0xffffeb3b, 'light'], // yellow
    [0xff9e9e9e, 'light'], // light grey: dark icons read better
  ])('background %s is %s', (background, tone) => {
    expect(backgroundTone(background)).toBe(tone);
  });
});
