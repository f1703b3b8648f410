/*
 * Runs clockDigits over a table of millisecond durations and compares the three padded strings:
 * the sample value, the clamp at zero, hours beyond a day, and fractions that are cut instead of
 * rounded up.
 */
import { describe, expect, it } from 'vitest';
import { clockDigits, SAMPLE_COUNTDOWN_MS } from './sample_clock';

describe('the check-in preview\'s countdown boxes', () => {
  it.each<[string, number, [string, string, string]]>([
    ['the sample, 937 s', SAMPLE_COUNTDOWN_MS, ['00', '15', '37']],
    ['zero', 0, ['00', '00', '00']],
    ['a negative duration counts as zero', -5_000, ['00', '00', '00']],
    ['more than a day keeps its whole hours', (25 * 3600 + 61) * 1000, ['25', '01', '01']],
    ['a part of a second is cut, not rounded', 59_999, ['00', '00', '59']],
    ['a part of a millisecond is cut', 59_999.9, ['00', '00', '59']],
  ])('%s', (_, ms, digits) => {
    expect(clockDigits(ms)).toEqual(digits);
  });
});
