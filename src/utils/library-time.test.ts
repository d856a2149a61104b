/*
 * Checks how seconds become words in a given language, and that a text kept from the early drawing
 * wins over a newly formatted one. Kept texts stay in a module-level map that nothing here clears,
 * so later tests in this file would still get them.
 */
import { describe, expect, it } from 'vitest';
import { keepDrawnDurations, rowSpokenDuration, spokenDuration } from './library-time';

describe('spokenDuration', () => {
  // The platform's unit words may carry no-break spaces; compared with plain ones.
  const said = (seconds: number, tag: string) => spokenDuration(seconds, tag).replace(/\s/g, ' ');

  // Units of zero are left out, except that 0 s still names its seconds.
  it.each([
    [200, 'en-US', '3 minutes 20 seconds'],
    [60, 'en-US', '1 minute'],
    [5, 'en-US', '5 seconds'],
    [0, 'en-US', '0 seconds'],
    [3725, 'en-US', '1 hour 2 minutes 5 seconds'],
    [3600, 'en-US', '1 hour'],
    [200, 'de', '3 Minuten 20 Sekunden'],
    [61, 'fr', '1 minute 1 seconde'],
  ])('%i s in %s reads "%s"', (seconds, tag, text) => {
    expect(said(seconds, tag)).toBe(text);
  });
});

describe('rowSpokenDuration', () => {
  it("says the early drawing's text for its duration and language, and works out any other", () => {
    // A text no formatter makes, so that where it came from shows.
    keepDrawnDurations('de', [{ time: '~3:20', spokenTime: 'drei Minuten zwanzig' }]);
    // 200 s becomes "3:20", which matches the kept "~3:20" under "de".
    expect(rowSpokenDuration(200, 'de')).toBe('drei Minuten zwanzig');
    expect(rowSpokenDuration(201, 'de').replace(/\s/g, ' ')).toBe('3 Minuten 21 Sekunden');
    expect(rowSpokenDuration(200, 'en-US').replace(/\s/g, ' ')).toBe('3 minutes 20 seconds');
    // 3800 s looks up "~1:03:20", so the hour keeps it apart from "~3:20".
    expect(rowSpokenDuration(3800, 'de').replace(/\s/g, ' ')).toBe('1 Stunde 3 Minuten 20 Sekunden');
  });
});
