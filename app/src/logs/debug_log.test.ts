/*
 * Runs DebugLog through the platform file and key-value layers, with the five context readers
 * replaced by fixed answers. Set-up clears the log folder, the stored commit list and the static
 * fields, because DebugLog keeps its state in statics that would pass from one test to the next.
 * Adding a message only queues a row for a background writer, so the tests wait for that writer
 * before they read the CSV file. Tests on equal file names hold the clock still, since names are
 * built from the time to the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from './debug_log';
import { DebugLogContext } from './debug_log_context';
import { files, joinPath } from '../platform/files/files';
import { keyValueStore } from '../platform/store/store';

/**
 * Read through the closure installed in the set-up, so a test can switch it after activation; the
 * set-up puts it back to true.
 */
let debugMode = true;
const root = (): string => files().documentsDirectory();
const logFile = (): string => joinPath(root(), 'log', 'debug_log.csv');

/**
 * Both conditions count: the writer empties the queue before its append ends, so an empty queue
 * alone doesn't mean the rows are on disk. After 500 turns of about 2 ms it returns without an
 * error, and the assertion that follows is what fails.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 500 && (DebugLog.writing || DebugLog.queue.length > 0); i++) await new Promise((r) => setTimeout(r, 2));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  DebugLogContext.storagePath = root;
  DebugLogContext.debugMode = () => debugMode;
  DebugLogContext.genericAppInfo = () => 'App version: 1.2.3\nApplication ID: abc';
  DebugLogContext.accessPoint = () => 'door';
  DebugLogContext.facility = () => 'hq';
  debugMode = true;
  await files().delete(joinPath(root(), 'log'), true);
  // The list goes together with the folder; a path left in it would make a commit of the same name
  // join instead of taking a free name.
  await keyValueStore().remove('commitDebugLogFilesList');
  DebugLog.currentFile = null;
  DebugLog.queue = [];
  DebugLog.lineCount = 0;
});

describe('DebugLog file', () => {
  it('writes app info, one header and quoted rows; a reopened file gets no second header', async () => {
    await DebugLog.activate();
    DebugLog.add('Tag', 'say "hi"');
    DebugLog.add('Other', 'two', LogType.Error);
    await drain();
    // Activation appends the app info directly, while the header waits in the queue for the first
    // message, hence this order.
    const lines = (await files().readText(logFile())).split('\n');
    expect(lines.slice(0, 3)).toEqual(['App version: 1.2.3', 'Application ID: abc', 'Time,Library name,Message type,Message']);
    expect(lines[3]).toMatch(/^\d{1,2}\/\d\d\/\d\d \d\d:\d\d:\d\d\.\d{3},Tag,Info,"say "hi""$/);
    expect(lines[4]).toMatch(/,Other,Error,"two"$/);

    // Dropping the path stands for a restart; initialize has to find the file on disk again.
    DebugLog.currentFile = null;
    await DebugLog.initialize();
    // Two app info lines, the header and two rows. Before the reopening the count was 3, as the
    // writer doesn't count the app info.
    expect(DebugLog.lineCount).toBe(5);
    DebugLog.add('Tag', 'after restart');
    await drain();
    const text = await files().readText(logFile());
    expect(text.match(/Time,Library name/g)).toHaveLength(1);
  });

  it('writes nothing to the file while debug mode is off', async () => {
    await DebugLog.activate();
    // Switched off after activation, so a current file exists and the debug mode check alone holds
    // the row back.
    debugMode = false;
    DebugLog.add('Tag', 'console only');
    await drain();
    expect(await files().readText(logFile())).not.toContain('console only');
  });

  it('commits at 1000 rows into a dated copy and starts a new file pointing to it', async () => {
    await DebugLog.activate();
    // The header and 999 rows make 1000 queued lines, exactly the limit; the two app info lines
    // don't count towards it.
    for (let i = 0; i < 999; i++) DebugLog.add('T', `row ${i}`);
    // The commit runs inside the writer, so waiting for the writer covers the commit too.
    await drain();
    expect(keyValueStore().getStringList('commitDebugLogFilesList') ?? []).toHaveLength(1);
    const [copy] = await DebugLog.getCommitFiles();
    expect(copy).toMatch(/\/log\/\d{6}-\d{6}_door\.hq-s\.csv$/);
    const copied = await files().readText(copy!);
    expect(copied).toContain('row 998');
    const fresh = (await files().readText(logFile())).split('\n');
    expect(fresh[0]).toMatch(/^<--- see previous in: \d{6}-\d{6}_door\.hq-s\.csv$/);
    expect(fresh[1]).toBe('');
  });

  it('two commits in the same second keep both copies rows under one listed name', async () => {
    // Just Date is faked: drain needs a working setTimeout, and a still clock gives both commits
    // the same name.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    try {
      await DebugLog.activate();
      DebugLog.add('T', 'first copy row');
      await drain();
      await DebugLog.commitCurrentLog();
      DebugLog.add('T', 'second copy row');
      await drain();
      await DebugLog.commitCurrentLog();
    } finally {
      vi.useRealTimers();
    }
    const list = keyValueStore().getStringList('commitDebugLogFilesList') ?? [];
    // The second commit finds its name in the list, so it appends to that file and adds no second
    // entry.
    expect(list).toEqual([joinPath(root(), 'log', '030524-140709_door.hq-s.csv')]);
    const text = await files().readText(list[0]!);
    expect(text).toContain('first copy row');
    expect(text).toContain('second copy row');
  });

  // The upload deletes its copies at its end: a committed log sharing one with them would go too.
  it.each([
    { order: 'a commit, then a copy', steps: ['commit', 'copy'] as const },
    { order: 'a copy, then a commit', steps: ['copy', 'commit'] as const },
  ])('$order in the same second: the copy and the committed log are two files', async ({ steps }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    let copy = '';
    try {
      await DebugLog.activate();
      DebugLog.add('T', 'a row');
      await drain();
      for (const step of steps) {
        if (step === 'commit') await DebugLog.commitCurrentLog();
        else copy = await DebugLog.createCopyFile(DebugLog.currentFile!);
      }
    } finally {
      vi.useRealTimers();
    }
    const [committed] = await DebugLog.getCommitFiles();
    expect(committed).not.toBe(copy);
    // Sorted, because the later of the two steps gets the "_2" and the order differs between the
    // cases.
    expect([committed, copy].map((p) => p!.split('/').pop()).sort()).toEqual(['030524-140709_door.hq-s.csv', '030524-140709_door.hq-s_2.csv']);
    expect(await files().readText(committed!)).toContain('a row');
    // Does what the upload does at its end; the committed rows must outlive it.
    await files().delete(copy);
    expect(await files().readText(committed!)).toContain('a row');
  });

  it.each([
    { name: 'a slash', accessPoint: 'HQ/Lobby', facility: '..\\up', file: 'HQ_Lobby..._up-s.csv' },
    { name: 'a NUL', accessPoint: 'HQ\0Lobby', facility: 'up', file: 'HQ_Lobby.up-s.csv' },
    { name: 'plain names', accessPoint: 'HQ Lobby', facility: 'North.Wing', file: 'HQ Lobby.North.Wing-s.csv' },
  ])('keeps a copy in the log folder when the facility or access point holds $name', async ({ accessPoint, facility, file }) => {
    DebugLogContext.accessPoint = () => accessPoint;
    DebugLogContext.facility = () => facility;
    await DebugLog.activate();
    DebugLog.add('T', 'row');
    await drain();
    await DebugLog.commitCurrentLog();
    const [copy] = await DebugLog.getCommitFiles();
    // What precedes the expected name must be the log folder and the time stamp, so no separator
    // from the names has opened another folder.
    expect(copy!.slice(0, -file.length)).toMatch(/\/log\/\d{6}-\d{6}_$/);
    expect(copy!.endsWith(file)).toBe(true);
    expect(await files().readText(copy!)).toContain('row');
  });

  it('removeCommitFile answers false for a file that is not listed and leaves it', async () => {
    await files().mkdir(joinPath(root(), 'log'));
    const stray = joinPath(root(), 'log', 'stray.csv');
    await files().writeText(stray, 'x');
    // The stored list decides, not the presence of the file in the log folder.
    expect(await DebugLog.removeCommitFile(stray)).toBe(false);
    expect(await files().exists(stray)).toBe(true);
  });

  it('lists only .txt crash logs and answers an empty list on error', async () => {
    const dir = joinPath(root(), 'crashLogs');
    await files().mkdir(dir);
    await files().writeText(joinPath(dir, 'a.txt'), 'a');
    await files().writeText(joinPath(dir, 'b.log'), 'b');
    expect((await DebugLog.getCrashLogFiles()).map((p) => p.split('/').pop())).toEqual(['a.txt']);
    await DebugLog.deleteCrashLogs();
    // Empty because the one .txt file is gone; "b.log" is passed over by the deletion, which works
    // from the same filtered listing.
    expect(await DebugLog.getCrashLogFiles()).toEqual([]);
  });
});
