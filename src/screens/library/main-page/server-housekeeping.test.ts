/*
 * Pins the due rule to the second: the age is floored to whole days and must exceed 30, while
 * absent, empty or unreadable dates are due.
 */
import { describe, expect, it } from 'vitest';
import { lastActiveNeedsUpdate } from './server-housekeeping';

describe('the last-active report', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['20260515120000', true], // 31 days
    ['20260515120001', false], // 30 days, 23:59:59
    ['20260516000000', false], // 30 days and 12 hours
    ['20260615115959', false],
    ['garbage', true],
  ])('lastActiveNeedsUpdate(%j) on 2026-06-15 12:00 is %s', (stored, due) => {
    // Months count from zero, so 5 is June.
    expect(lastActiveNeedsUpdate(stored, new Date(2026, 5, 15, 12, 0, 0))).toBe(due);
  });
});
