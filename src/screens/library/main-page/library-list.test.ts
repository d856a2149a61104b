/*
 * Pins down how word counts and seconds turn into the times shown on the library's rows.
 */
import { describe, expect, it } from 'vitest';
import { libraryWordsPerSecond, rowTime, timeInString } from './library-list';

describe("the rows' listening times", () => {
  // At Normal, 270 words give 100 seconds, or 2.7 words a second; a missing or unknown speed
  // counts as Normal.
  it.each([
    ['Very slow', 270, '~2:30'],
    ['Normal', 270, '~1:40'],
    ['Very fast', 1, '~0:00'],
    [undefined, 270, '~1:40'],
    ['Warp', 270, '~1:40'],
  ])('at speed %s, %i words show %s', (speed, words, text) => {
    expect(rowTime(words, libraryWordsPerSecond(speed))).toBe(text);
  });

  // Hours appear from 3600 seconds on, and minutes are then padded: 3725 is 3600 + 120 + 5, so
  // "1:02:05".
  it.each([
    [5, '0:05'],
    [100, '1:40'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(timeInString(seconds)).toBe(text);
  });
});
