/*
 * Table-driven checks of three text functions of the list pages: the last-sync line, the
 * week-interval line and the shown name of a log file. Whole strings are compared, so a changed
 * separator or a lost leading zero fails a case.
 */
import { describe, expect, it } from 'vitest';
import { Pair } from '../../../pair';
import { lastSyncText } from './access_lists_manager_widget';
import { shownName, weekIntervalText } from './event_log_manager_widget';

describe('the texts of the advanced list pages', () => {
  // Date months count from 0, so month 2 with day 5 must read "March 05".
  it.each([
    [null, 'Last sync: No data'],
    [new Date(2026, 2, 5, 8, 9, 7), 'Last sync: March 05, (2026) - 08:09:07'],
    [new Date(2026, 11, 31, 23, 0, 0), 'Last sync: December 31, (2026) - 23:00:00'],
  ])('the sync line after %s', (time, text) => {
    expect(lastSyncText(time)).toBe(text);
  });

  it.each([
    [null, 'Week interval: not set'],
    [new Pair(new Date(2026, 2, 2), new Date(2026, 2, 8, 23, 59)), 'Week interval: 03.02.26-03.08.26'],
  ])('the week line of %s', (range, text) => {
    expect(weekIntervalText(range)).toBe(text);
  });

  // Only the last extension goes: "North.Main.csv" keeps its inner dot, and a name without a dot
  // stays whole.
  it.each([
    ['/data/external/event_logs/event_log.csv', 'event_log'],
    ['/logs/030226-080000_opened_North.Main.csv', '030226-080000_opened_North.Main'],
    ['/logs/README', 'README'],
  ])('the shown name of %s', (path, name) => {
    expect(shownName(path)).toBe(name);
  });
});
