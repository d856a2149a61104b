/*
 * Pins the exact string that settingsTipText builds, its separators and uneven spacing included.
 */
import { describe, expect, it } from 'vitest';
import { settingsTipText } from './library-tips';

describe('the settings tip', () => {
  it('joins the settings list exactly', () => {
    // Numbered in list order, settingsLead becomes T1 and settingsContact T7, so a swapped or
    // dropped label shows.
    const labels = Object.fromEntries(
      [
        'settingsLead',
        'settingsSpeed',
        'settingsLanguage',
        'settingsDarkMode',
        'settingsVoice',
        'settingsStats',
        'settingsContact',
      ].map((k, i) => [k, 'T' + (i + 1)]),
    ) as Parameters<typeof settingsTipText>[0];
    expect(settingsTipText(labels)).toBe('T1:  \n - T2 \n\n - T3 \n\n  - T4 \n\n  - T5 \n\n  - T6 \n\n - T7');
  });
});
