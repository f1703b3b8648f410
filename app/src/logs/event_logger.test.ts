/*
 * Drives EventLogger on a new storage root for each test, with the date set to a known Wednesday
 * so that week ranges and file names can be written out in full. Rows are queued by admit or
 * addEvent and written in the background, so a test waits with drained before it reads a file.
 * Content is then compared as raw lines where quoting and header text matter, or through a CSV
 * reader where columns matter. The later groups follow a log through its life: commit into week
 * parts, clean-up of the folder, reset, and the move of unsent files to a folder of their own.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Papa from 'papaparse';

/**
 * An object whose root is replaced before each test; the path helpers read it when they are
 * called, so they follow the current device.
 */
const storage = { root: '' };

import { DebugLog, LogType } from './debug_log';
import { files, joinPath } from '../platform/files/files';
import { keyValueStore } from '../platform/store/store';
import { Pair } from '../pair';
import { Prefs } from '../prefs/prefs';
import { EventLogger, FIXED_HEADERS } from './event_logger';
import { admit, drained, freshDevice, readLog } from './event_log_test_support';

/** Wednesday 6 March 2024, 10:00 local time. */
const WEDNESDAY = new Date(2024, 2, 6, 10, 0, 0);
/**
 * Joined without quoting, so it equals the header line only while no column has been added that
 * needs quotes.
 */
const HEADER = FIXED_HEADERS.join(',');

function logPath(name: string): string {
  return joinPath(storage.root, 'event_logs', name);
}

/**
 * Drops the empty end after the last line feed, and with it any blank line in between; a test that
 * cares about blank lines has to split the text itself.
 */
function lines(text: string): string[] {
  return text.split('\n').filter((l) => l.length > 0);
}

/**
 * The header is row 0, so row n carries event number n in a log without commits. The byte-order
 * mark is removed because it would otherwise stick to the first column name.
 */
function parse(text: string): string[][] {
  return Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
}

beforeEach(async () => {
  // Only Date is faked, so file work and the polling in drained keep their real timers. The clock
  // is set before the device is prepared, as the week range is taken from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  storage.root = await freshDevice();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off the file layer and DebugLog, which are shared between tests.
  vi.restoreAllMocks();
});

describe('the open log', () => {
  it('matches the golden file: byte-order mark, header and rows numbered one by one', async () => {
    // Set before the logger starts, because the expected bytes hold fixed times.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 5, 3));
    await EventLogger.initialize();
    // Queued together: each still gets its own number.
    EventLogger.addEvent(false, true, true, true, 'p-17', true, { hashID: 'h-1', uniqueSLTotal: 3 });
    EventLogger.addEvent(true, false, false, true, null, false, { uniqueBLTotal: 12 });
    await drained();
    const golden = readFileSync(new URL('./testdata/event_log_golden.csv', import.meta.url));
    // Compared as bytes, so the byte-order mark and the line feeds count as well as the text.
    expect(Buffer.from(await files().readBytes(logPath('event_log.csv')))).toEqual(golden);
    // The header counts as a line: one header and two rows.
    expect(EventLogger.lineCount).toBe(3);
  });

  it('writes nothing and numbers nothing while signed out', async () => {
    // Replaces the signed-in device of the set-up; the root must be stored again or the paths
    // would point to the old one.
    storage.root = await freshDevice({ signedIn: false });
    await EventLogger.initialize();
    admit();
    await drained();
    expect(lines(await readLog())).toEqual([HEADER]);
    expect(EventLogger.lineCount).toBe(1);
  });

  it('reads the line count and the header back when it is opened again', async () => {
    await EventLogger.initialize();
    // A column name with a comma checks that the header is quoted when written and read back as
    // one name, not two.
    admit('a', { advancedFields: { 'room, floor': '3, 2' } });
    admit('b');
    await drained();
    // Clearing the static state stands for a restart; start has to recover it from the file.
    EventLogger.currentFile = null;
    EventLogger.lineCount = 0;
    EventLogger._currentHeaders = [...FIXED_HEADERS];
    await EventLogger.start();
    expect(EventLogger.lineCount).toBe(3);
    expect(EventLogger._currentHeaders).toEqual([...FIXED_HEADERS, 'room, floor']);
    admit('c');
    await drained();
    // The reopened log counts 3 lines with its header, and the next row gets number 3: the line
    // count before a row is also its number.
    expect(parse(await readLog()).map((r) => r[0])).toEqual(['event #', '1', '2', '3']);
  });

  it('keeps a row whose write failed queued and writes it with the next one', async () => {
    await EventLogger.initialize();
    const log = vi.spyOn(DebugLog, 'add');
    // Only the first append fails; later ones reach the disk again.
    vi.spyOn(files(), 'appendText').mockRejectedValueOnce(new Error('disk full'));
    admit('first');
    // Waits for the logged failure and not with drained, which would time out because the failed
    // row stays in the queue.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Event Logger', 'Failed write to file: disk full', LogType.Error),
    );
    await vi.waitFor(() => expect(EventLogger.writing).toBe(false));
    expect(EventLogger.queue).toHaveLength(1);
    admit('second');
    await drained();
    // Column 15 is the person ID. The failed row keeps number 1 and its place before the second,
    // so the retry neither renumbers nor reorders.
    expect(parse(await readLog()).map((r) => [r[0], r[15]])).toEqual([
      ['event #', 'person ID'],
      ['1', 'first'],
      ['2', 'second'],
    ]);
  });
});

describe('values and added columns', () => {
  // Runs after the outer set-up, so the logger starts on the new root.
  beforeEach(async () => {
    await EventLogger.initialize();
  });

  it('quotes a value with a comma or a quote, so that a CSV reader keeps it in its column', async () => {
    admit('Smith, "Jo"');
    await drained();
    const text = await readLog();
    // Checked in the raw text: the value is wrapped in quotes and each inner quote is doubled.
    expect(lines(text)[1]).toContain(',"Smith, ""Jo""",');
    const row = parse(text)[1]!;
    // Still 20 columns, so the comma in the name has split nothing.
    expect(row).toHaveLength(20);
    expect(row[15]).toBe('Smith, "Jo"');
    expect(row[19]).toBe(Prefs.getApplicationID());
  });

  it('turns a line break inside a value into a space, so that each row stays one line', async () => {
    admit('line one\r\nline two\nthree');
    await drained();
    const text = await readLog();
    expect(lines(text)).toHaveLength(2);
    // The "\r\n" pair gives one space, not two, and the single "\n" gives one as well.
    expect(parse(text)[1]![15]).toBe('line one line two three');
    expect(EventLogger.lineCount).toBe(2);
  });

  it('adds the names of new advanced fields to the header; older rows keep their length', async () => {
    admit('plain');
    admit('with fields', { advancedFields: { badge: '77', 'room, floor': '3' } });
    // Brings one new name and one known one, in another order than before, to show that values are
    // placed by column name and not by position.
    admit('other', { advancedFields: { 'note\n': 'hi', badge: '78' } });
    await drained();
    const text = await readLog();
    // The one empty piece is the end after the last line feed, so rewriting the header has left no
    // blank line behind.
    expect(text.split('\n').filter((l) => l === '')).toHaveLength(1);
    const rows = parse(text);
    expect(rows[0]).toEqual([...FIXED_HEADERS, 'badge', 'room, floor', 'note']);
    expect(lines(text)[0]).toBe(`${HEADER},badge,"room, floor",note`);
    // Written before the columns were added and not padded afterwards, so a reader of the log must
    // accept rows shorter than the header.
    expect(rows[1]).toHaveLength(20);
    expect(rows[2]!.slice(20)).toEqual(['77', '3']);
    // The row has "badge" and "note" but no "room, floor"; an empty value holds that place so that
    // "hi" lands under "note".
    expect(rows[3]!.slice(20)).toEqual(['78', '', 'hi']);
    expect(rows.map((r) => r[0])).toEqual(['event #', '1', '2', '3']);
    // Read as bytes because the decoded text is compared without a mark elsewhere; the rewritten
    // header must still begin with it.
    const bytes = await files().readBytes(EventLogger.currentFile!);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('rotation', () => {
  // The name holds the first and last day of the week range, 6 and 10 March, then the facility and
  // the access point.
  const first = 'event_logs/030624-031024_week_Lobby.Door 1.csv';

  it('stores a first week range that starts at the moment and ends on Sunday 00:00', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    await EventLogger.initialize();
    const range = Prefs.weekRangeEvents!;
    expect(range.key).toEqual(WEDNESDAY);
    // Months count from 0, so this is Sunday 10 March at midnight; the first range is shorter than
    // a week.
    expect(range.value).toEqual(new Date(2024, 2, 10));
    expect(log).toHaveBeenCalledWith(
      'Event Logger',
      'Week range not found, generate new: 2024-03-06 10:00:00.000 - 2024-03-10 00:00:00.000',
    );
  });

  it('commits at 1000 lines into numbered parts; the next row of the fresh log is number 1', async () => {
    await EventLogger.initialize();
    // With the header, 999 rows make 1000 lines, which sets off the commit without a call from the
    // test.
    for (let i = 0; i < 999; i++) admit(`p${i}`);
    await drained();
    const part1 = joinPath(storage.root, first);
    expect(Prefs.commitEventsFilesList).toEqual([part1]);
    const committed = lines(await readLog(part1));
    expect(committed).toHaveLength(1000);
    // Index 0 is the header, so index 999 is row 999, the last one.
    expect(committed[999]!.startsWith('999,')).toBe(true);
    expect(lines(await readLog())).toEqual([HEADER]);
    expect(EventLogger.lineCount).toBe(1);

    // The first 999 fill the second part and the last one opens the next log, where numbering
    // starts again at 1.
    for (let i = 0; i < 1000; i++) admit(`q${i}`);
    await drained();
    const part2 = joinPath(storage.root, 'event_logs/030624-031024_2_week_Lobby.Door 1.csv');
    expect(Prefs.commitEventsFilesList).toEqual([part1, part2]);
    expect(parse(await readLog()).map((r) => r[0])).toEqual(['event #', '1']);
    expect(await EventLogger.getCommitWeekFiles()).toEqual([part1, part2]);
    // A commit for size keeps the week range.
    expect(Prefs.weekRangeEvents!.key).toEqual(WEDNESDAY);
  });

  it.each([
    { present: [], expected: '030624-031024_week_Lobby.Door 1.csv' },
    { present: [1], expected: '030624-031024_2_week_Lobby.Door 1.csv' },
    { present: [1, 2], expected: '030624-031024_3_week_Lobby.Door 1.csv' },
    { present: [2], expected: '030624-031024_week_Lobby.Door 1.csv' },
    { present: [1, 3], expected: '030624-031024_2_week_Lobby.Door 1.csv' },
  ])('names the next part by the first free name (parts present: $present)', async ({ present, expected }) => {
    await EventLogger.initialize();
    for (const n of present) {
      // The first part has no number in its name; numbers start at 2.
      const number = n === 1 ? '' : `_${n}`;
      // Put on disk without being added to the stored list, so the free name has to be found by
      // looking at the files.
      await files().writeText(logPath(`030624-031024${number}_week_Lobby.Door 1.csv`), 'kept');
    }
    admit();
    await drained();
    const part = await EventLogger.commitWeekPartFile(false);
    expect(part).toBe(logPath(expected));
    expect(lines(await readLog(part!))).toHaveLength(2);
    expect(lines(await readLog())).toEqual([HEADER]);
  });

  it('moves the log at the week change even with only its header, and starts the next range on Monday', async () => {
    await EventLogger.initialize();
    // Monday 11 March, five seconds after midnight, when the stored range has already ended.
    vi.setSystemTime(new Date(2024, 2, 11, 0, 0, 5));
    const part = await EventLogger.commitWeekPartFile(true);
    // Named after the week the rows belong to, not after the day of the commit.
    expect(part).toBe(logPath('030624-031024_week_Lobby.Door 1.csv'));
    expect(lines(await readLog(part!))).toEqual([HEADER]);
    // Starts at Monday 00:00 and not at the five seconds past, unlike a first range, which starts
    // at the moment it is made.
    expect(Prefs.weekRangeEvents).toEqual(new Pair(new Date(2024, 2, 11), new Date(2024, 2, 17)));
    admit();
    await drained();
    // A commit that isn't for a week change takes its name from the new range, which shows that
    // the range was stored.
    expect(await EventLogger.commitWeekPartFile(false)).toBe(logPath('031124-031724_week_Lobby.Door 1.csv'));
  });

  it('loses and repeats no row when the weekly commit comes while rows are being written', async () => {
    await EventLogger.initialize();
    for (let i = 0; i < 5; i++) admit(`before${i}`);
    // Deliberately not awaited, so the next five rows arrive while the commit is under way.
    const commit = EventLogger.commitWeekPartFile(true);
    for (let i = 0; i < 5; i++) admit(`after${i}`);
    const part = await commit;
    await drained();
    // Both files are read together, because a row may end up on either side of the commit; what
    // matters is that each appears once.
    const people = [...parse(await readLog(part!)), ...parse(await readLog())]
      .filter((r) => r[0] !== 'event #')
      .map((r) => r[15])
      .sort();
    expect(people).toEqual([...Array(5).keys()].flatMap((i) => [`after${i}`, `before${i}`]).sort());
    // One header in the new log: the rows queued during the commit must not bring a second.
    expect(lines(await readLog()).filter((l) => l === HEADER)).toHaveLength(1);
  });

  it('makes a first range when none is stored at the commit', async () => {
    await EventLogger.initialize();
    // Removes the range made at start, so the commit has to make one from the clock, now Thursday
    // 7 March at 08:00.
    await Prefs.setWeekRangeEvents(null);
    vi.setSystemTime(new Date(2024, 2, 7, 8, 0, 0));
    expect(await EventLogger.commitWeekPartFile(false)).toBe(logPath('030724-031024_week_Lobby.Door 1.csv'));
    expect(Prefs.weekRangeEvents!.key).toEqual(new Date(2024, 2, 7, 8, 0, 0));
  });
});

describe('the folder', () => {
  it('drops gone parts from the list and deletes stray ".csv" files at start', async () => {
    await EventLogger.initialize();
    admit();
    await drained();
    const part = (await EventLogger.commitWeekPartFile(false))!;
    const copyName = EventLogger.getSyncFormattedFilePath();
    expect(copyName).toBe('030624-100000_opened_Lobby.Door 1.csv');
    const copy = (await EventLogger.createCopyFile(EventLogger.currentFile!, copyName))!;
    expect(copy).toBe(logPath(copyName));
    const note = logPath('readme.txt');
    await files().writeText(note, 'x');
    // A folder whose name ends in ".csv"; the listing below leaves it out, as it does the text
    // file.
    await files().mkdir(logPath('sub.csv'), true);
    const gone = logPath('010124-010724_week_Lobby.Door 1.csv');
    // Listed but without a file on disk, so start has something to drop from the list.
    await Prefs.addCommitEventFile(gone);
    expect((await EventLogger.getAllFilesInFolder()).sort()).toEqual(
      [copy, logPath('event_log.csv'), part].sort(),
    );

    await EventLogger.start();
    // An upload copy is a ".csv" file that is not in the list, and that is what marks it for
    // deletion; the listed part and the text file stay.
    expect(await files().exists(copy)).toBe(false);
    expect(await files().exists(part)).toBe(true);
    expect(await files().exists(note)).toBe(true);
    expect(Prefs.commitEventsFilesList).toEqual([part]);
  });

  it('removes only listed parts', async () => {
    await EventLogger.initialize();
    const part = (await EventLogger.commitWeekPartFile(false))!;
    const copy = (await EventLogger.createCopyFile(EventLogger.currentFile!, 'x_opened_a.b.csv'))!;
    // Neither an upload copy nor the open log is in the list, so both calls answer false and leave
    // the file alone.
    expect(await EventLogger.removeCommitFile(copy)).toBe(false);
    expect(await EventLogger.removeCommitFile(EventLogger.currentFile!)).toBe(false);
    expect(await files().exists(copy)).toBe(true);
    expect(await files().exists(EventLogger.currentFile!)).toBe(true);
    expect(await EventLogger.removeCommitFile(part)).toBe(true);
    expect(await files().exists(part)).toBe(false);
    expect(Prefs.commitEventsFilesList).toEqual([]);
  });

  it('reset deletes every log, parts never uploaded included, and starts again', async () => {
    await EventLogger.initialize();
    admit();
    await drained();
    const part = (await EventLogger.commitWeekPartFile(false))!;
    await Prefs.setNextEventsWeekSync(new Date(2024, 2, 11));
    // Adds a column to the state in memory, to show that reset goes back to the fixed headers.
    EventLogger._currentHeaders.push('badge');
    vi.setSystemTime(new Date(2024, 2, 8, 12, 0, 0));
    await EventLogger.reset();
    expect(await files().exists(part)).toBe(false);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    expect(keyValueStore().containsKey('nextEventsWeekSync')).toBe(false);
    // Reset makes a first range again, starting at its own moment and not keeping the one from
    // Wednesday.
    expect(Prefs.weekRangeEvents!.key).toEqual(new Date(2024, 2, 8, 12, 0, 0));
    expect(EventLogger._currentHeaders).toEqual(FIXED_HEADERS);
    expect(await EventLogger.getAllFilesInFolder()).toEqual([logPath('event_log.csv')]);
    expect(lines(await readLog())).toEqual([HEADER]);
  });

  it('re-creates the open log with only its header', async () => {
    await EventLogger.initialize();
    admit();
    await drained();
    await EventLogger.recreateMainLog();
    expect(lines(await readLog())).toEqual([HEADER]);
    expect(EventLogger.lineCount).toBe(1);
  });

  it.each([
    { facility: 'North/Wing', name: 'North_Wing' },
    { facility: 'North\\Wing', name: 'North_Wing' },
    { facility: 'North\0Wing', name: 'North_Wing' },
    { facility: 'North Wing', name: 'North Wing' },
  ])('keeps path separators and NUL of the facility out of file names: $facility', async ({ facility, name }) => {
    // Set before the logger starts, so the part and the upload copy are both named with the
    // changed facility. A separator or NUL becomes one underscore; a space stays.
    Prefs.generic.facility = facility;
    await EventLogger.initialize();
    expect(await EventLogger.commitWeekPartFile(false)).toBe(logPath(`030624-031024_week_${name}.Door 1.csv`));
    expect(EventLogger.getSyncFormattedFilePath()).toMatch(new RegExp(`^\\d{6}-\\d{6}_opened_${name}\\.Door 1\\.csv$`));
  });
});

describe('what stays unsent', () => {
  // Beside the event log folder and not in it, so the clean-up of that folder doesn't reach these
  // files.
  const unsent = (name: string): string => joinPath(storage.root, 'log', 'unsent', name);
  const COPY = '030624-100000_opened_Lobby.Door 1.csv';

  // In all three cases the committed part moves. The copy is kept only in the first, where two
  // rows are unsent; in the last the open log holds just its header, so there is nothing to keep.
  it.each([
    { name: 'the open log not sent', openLogSent: false, rows: 2, kept: ['030624-031024_week_Lobby.Door 1.csv', COPY] },
    { name: 'the open log sent', openLogSent: true, rows: 2, kept: ['030624-031024_week_Lobby.Door 1.csv'] },
    { name: 'an open log without rows', openLogSent: false, rows: 0, kept: ['030624-031024_week_Lobby.Door 1.csv'] },
  ])('$name: the listed parts move, and a copy of the open log only when it is unsent with rows', async ({ openLogSent, rows, kept }) => {
    await EventLogger.initialize();
    admit();
    await drained();
    const part = (await EventLogger.commitWeekPartFile(false))!;
    for (let i = 0; i < rows; i++) admit(`p-${i}`);
    await drained();
    await EventLogger.keepUnsent({ openLogSent });
    expect((await files().list(joinPath(storage.root, 'log', 'unsent'))).map((e) => e.name).sort()).toEqual(kept.sort());
    expect(await files().exists(part)).toBe(false);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    // The copy has the same text as the open log, which is still there to be read.
    if (kept.includes(COPY)) expect(await files().readText(unsent(COPY))).toBe(await readLog());
    await EventLogger.reset();
    // Reset deletes the event logs, and what was set aside must outlive it.
    expect(await files().exists(unsent(kept[0]!))).toBe(true);
  });

  it('replaces nothing that is kept already: a later file of the same name goes beside it', async () => {
    await files().mkdir(joinPath(storage.root, 'log', 'unsent'), true);
    await files().writeText(unsent('030624-031024_week_Lobby.Door 1.csv'), 'kept before');
    await EventLogger.initialize();
    admit();
    await drained();
    await EventLogger.commitWeekPartFile(false);
    await EventLogger.keepUnsent({ openLogSent: true });
    expect(await files().readText(unsent('030624-031024_week_Lobby.Door 1.csv'))).toBe('kept before');
    // The "_2" stands just before the extension, unlike the number of a week part, which follows
    // the date range. "p-1" is the default person of admit, which shows that the new rows are in
    // this file.
    expect(await files().readText(unsent('030624-031024_week_Lobby.Door 1_2.csv'))).toContain('p-1');
  });
});
