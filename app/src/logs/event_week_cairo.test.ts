// Checks that week ranges and the part file names built from them follow calendar days when a day
// has 23 or 25 hours. The first group calls the range functions directly; the second drives the
// event log through start, one row and two commits under a set clock. Dates are built in local
// time, so the results depend on the zone set here.
process.env.TZ = 'Africa/Cairo';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const storage = { root: '' };

import { joinPath } from '../platform/files/files';
import { Prefs } from '../prefs/prefs';
import { EventLogger } from './event_logger';
import { admit, drained, freshDevice } from './event_log_test_support';
import { firstWeekRangeOf, weekRangeOf } from './event_week';

// Cairo's clocks go back one hour at the end of Thursday 31 October 2024 and forward one hour at the
// start of Friday 26 April 2024: 144 hours after Monday midnight is not Sunday midnight in those weeks.
describe('week ranges across a clock change', () => {
  // Months count from zero: 9 is October, 10 is November.
  it.each([
    { name: 'clocks back', at: new Date(2024, 9, 30, 12), start: [2024, 9, 28], end: [2024, 10, 3] },
    { name: 'clocks forward', at: new Date(2024, 3, 25, 12), start: [2024, 3, 22], end: [2024, 3, 28] },
    { name: 'Sunday itself', at: new Date(2024, 10, 3, 23, 59), start: [2024, 9, 28], end: [2024, 10, 3] },
  ])('runs from Monday 00:00 to Sunday 00:00 ($name)', ({ at, start, end }) => {
    // For Sunday 3 November getDay() is 0, so weekday becomes 7 and the start goes back six days
    // to 28 October.
    const range = weekRangeOf(at);
    expect(range.key).toEqual(new Date(start[0]!, start[1]!, start[2]!));
    expect(range.value).toEqual(new Date(end[0]!, end[1]!, end[2]!));
    expect([range.key.getDay(), range.key.getHours()]).toEqual([1, 0]);
    expect([range.value.getDay(), range.value.getHours()]).toEqual([0, 0]);
  });

  it('keeps the Sunday end for a first range that begins mid-week', () => {
    const range = firstWeekRangeOf(new Date(2024, 9, 31, 23, 30));
    expect(range.key).toEqual(new Date(2024, 9, 31, 23, 30));
    expect(range.value).toEqual(new Date(2024, 10, 3));
  });
});

describe('the event log in that week', () => {
  beforeEach(async () => {
    // Only Date is faked; real timers keep running for the asynchronous file work.
    vi.useFakeTimers({ toFake: ['Date'] });
    storage.root = await freshDevice();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the parts by Monday and Sunday and moves on to the next week', async () => {
    vi.setSystemTime(new Date(2024, 9, 28, 0, 0, 0));
    await EventLogger.initialize();
    admit();
    await drained();
    const dir = joinPath(storage.root, 'event_logs');
    // Passing false keeps the stored range, so the next commit finds this name taken and gets
    // number 2.
    expect(await EventLogger.commitWeekPartFile(false)).toBe(joinPath(dir, '102824-110324_week_Lobby.Door 1.csv'));
    vi.setSystemTime(new Date(2024, 10, 4, 0, 0, 1));
    // The name comes from the stored range, although the clock is already in the next week; the
    // range moves on only after the rename.
    expect(await EventLogger.commitWeekPartFile(true)).toBe(joinPath(dir, '102824-110324_2_week_Lobby.Door 1.csv'));
    expect(Prefs.weekRangeEvents!.key).toEqual(new Date(2024, 10, 4));
    expect(Prefs.weekRangeEvents!.value).toEqual(new Date(2024, 10, 10));
  });
});
