/*
 * Checks that a stored speed label, read through a preferences store filled from memory, leads to
 * the right engine rate, step and words-per-second figure for each screen. The later cases carry
 * those figures on into listening times and check the table's order and its fallback for unknown
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { PreferencesStore } from '../services/preferences-store';
import { getAverageSpeed, SPEED_TABLE, speedStepShownAs } from './reading-speeds';
import { calCulateTime, wordsToCalculate } from './text-arithmetic';

describe('reading-speed table', () => {
  async function prefsWith(speed?: string): Promise<PreferencesStore> {
    return PreferencesStore.load(new MemoryPreferences(speed === undefined ? {} : { speed }));
  }

  // The last two rows reach the default row: with no stored label nothing matches, and "very fast"
  // fails because labels are compared exactly, capitals included.
  it.each([
    ['Very slow', 0.4, 1, 1.7, 2.7, 1.8],
    ['Slow', 0.45, 2, 2.2, 2.2, 2.2],
    ['Normal', 0.5, 3, 2.7, 2.7, 2.7],
    ['Fast', 0.8, 4, 3.5, 3.5, 3.5],
    ['Very fast', 1.0, 5, 3.9, 3.9, 3.9],
    [undefined, 0.5, 3, 2.7, 2.7, 2.7],
    ['very fast', 0.5, 3, 2.7, 2.7, 2.7],
  ])(
    '%j: rate %d, step %i, words per second %d / %d / %d',
    async (label, rate, step, device, parts, library) => {
      const prefs = await prefsWith(label);
      expect(getAverageSpeed(prefs, 'devicePlayer')).toEqual({
        engineRate: rate,
        wordsPerSecond: device,
        speedStep: step,
      });
      expect(getAverageSpeed(prefs, 'partsScreen').wordsPerSecond).toBe(parts);
      expect(getAverageSpeed(prefs, 'libraryScreen').wordsPerSecond).toBe(library);
    },
  );

  // 100 words at 1.7 per second are 58.8, rounded to 59 seconds; at 2.7 they are 37.04, shown as
  // "~0:37".
  it('"Very slow" makes the same part longer in the player than on the parts screen', async () => {
    const prefs = await prefsWith('Very slow');
    const text = Array(100).fill('w').join(' ');
    expect(calCulateTime(text, getAverageSpeed(prefs, 'devicePlayer').wordsPerSecond)).toBe(59);
    expect(wordsToCalculate(text, getAverageSpeed(prefs, 'partsScreen').wordsPerSecond)).toBe('~0:37');
  });

  // Steps 0 and 9 match no row, so they show the text of step 3.
  it.each([
    [1, '0.5x'],
    [2, '1x'],
    [3, '1.5x'],
    [4, '2x'],
    [5, '2.5x'],
    [0, '1.5x'],
    [9, '1.5x'],
  ])('step %i shows %s', (step, shown) => {
    expect(speedStepShownAs(step)).toBe(shown);
  });

  // The rates are copied before sorting, since `sort` works in place and would otherwise compare
  // the array with itself.
  it('numbers the rows 1 to 5 from slowest to fastest', () => {
    expect(SPEED_TABLE.map((row) => row.step)).toEqual([1, 2, 3, 4, 5]);
    const rates = SPEED_TABLE.map((row) => row.engineRate);
    expect([...rates].sort((a, b) => a - b)).toEqual(rates);
  });
});
