/*
 * Checks the two pure rating rules with the draw passed in, so no case depends on chance.
 */
import { describe, expect, it } from 'vitest';
import { ratedusAfterCancel, showsRatingDialog } from './rating-prompt';

describe('rating rule', () => {
  // The draw matters only after one dismissal: with "delayed", 12 shows the dialog and 11 does
  // not, while "completed" hides it even at 12.
  it.each([
    [undefined, 0, true],
    [undefined, 12, true],
    ['', 5, true],
    ['delayed', 12, true],
    ['delayed', 11, false],
    ['delayed', 0, false],
    ['completed', 12, false],
  ])('"ratedus" %j with the draw %i shows the dialog: %s', (ratedus, draw, shows) => {
    expect(showsRatingDialog(ratedus, draw)).toBe(shows);
  });

  it.each([
    [undefined, 'delayed'],
    ['delayed', 'completed'],
    ['completed', 'delayed'], // a Cancel after a low rating lets the prompt return
  ])('Cancel turns %j into %s', (ratedus, after) => {
    expect(ratedusAfterCancel(ratedus)).toBe(after);
  });
});
