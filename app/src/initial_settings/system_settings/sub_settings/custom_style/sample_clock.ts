// The check-in preview's countdown: a duration as the hours, minutes and seconds its three boxes show.

/** The sample countdown: 15 minutes 37 seconds, never moving. */
export const SAMPLE_COUNTDOWN_MS = 937_000;

/**
 * Whole hours, then minutes and seconds within the hour and the minute, each at least two digits. The
 * duration is cut to whole milliseconds; a negative one counts as zero.
 */
export function clockDigits(durationMs: number): [string, string, string] {
  const ms = Math.max(0, Math.trunc(durationMs));
  const two = (n: number): string => String(n).padStart(2, '0');
  return [two(Math.floor(ms / 3_600_000)), two(Math.floor(ms / 60_000) % 60), two(Math.floor(ms / 1000) % 60)];
}
