// The CSV event log of admissions and refusals: the open "event_log.csv", its committed weekly part
// files and the list of parts still waiting for the upload. Callers queue rows; one writer drains them.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Pair } from '../pair';
import { baseName, files, joinPath } from '../platform/files/files';
import { PeriodicSync } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { StoragePaths } from '../storage_paths';
import { DebugLog, LogType } from './debug_log';
import { BOM, csvLine, headerName, parseHeader, splitLines } from './event_csv';
import { freePath } from './free_path';
import {
  firstWeekRangeOf,
  instantText,
  partFileName,
  rangeText,
  syncCopyFileName,
  weekRangeOf,
  type WeekRange,
} from './event_week';

const TAG = 'Event Logger';
const LOG_FOLDER = '/event_logs';
const UNSENT_FOLDER = '/log/unsent';
const MAIN_NAME = 'event_log';
const MAIN_FILE = `${MAIN_NAME}.csv`;
/** The log is committed once it holds this many lines, header included. */
const MAX_LINES = 1000;

export const FIXED_HEADERS: readonly string[] = [
  'event #',
  'date',
  'time',
  'camera name',
  'subdivision id',
  'Checked-in SL',
  'Checked-in BL',
  'Unique SL total',
  'Unique BL total',
  'reports e-mailed to',
  'a-sync',
  'AC settings',
  'QAA settings',
  'liveness settings',
  'hash id',
  'person ID',
  'check-in status',
  'QAA-st',
  'liveness-st',
  'installation id',
];

/** The 20 fixed values of a row and the event's advanced fields, or null when it had none. */
export type EventEntry = Pair<string[], Record<string, string> | null>;

export interface EventOptions {
  hashID?: string | null;
  uniqueSLTotal?: number | null;
  uniqueBLTotal?: number | null;
  advancedFields?: Record<string, string> | null;
}

function flag(v: boolean): string {
  return v ? '1' : '0';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A facility and access point, as the log's file names carry them. */
export interface LogPlace {
  readonly facility: string;
  readonly accessPoint: string;
}

export class EventLogger {
  static queue: EventEntry[] = [];
  static currentFile: string | null = null;
  static lineCount = 0;
  static writing = false;
  static _currentHeaders: string[] = [...FIXED_HEADERS];
  static readonly _itemDateFormat = 'M.dd.yy';
  static readonly _itemTimeFormat = 'H:mm:ss';
  static readonly _mapSyncPeriodic: Readonly<Record<PeriodicSync, string>> = {
    [PeriodicSync.Daily]: 'd',
    [PeriodicSync.Hourly]: 'h',
  };
  /**
   * Serialises every change of the folder. The weekly commit comes from the upload and may arrive while
   * the writer is between two awaits; without this a row could land in the moved part file, or a fresh
   * log could be created over rows that were just appended.
   */
  private static _lock: Promise<void> = Promise.resolve();

  private static _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = EventLogger._lock.then(task);
    EventLogger._lock = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  static get logDir(): string {
    return joinPath(StoragePaths.localStoragePath, LOG_FOLDER);
  }

  private static get mainPath(): string {
    return joinPath(EventLogger.logDir, MAIN_FILE);
  }

  static async initialize(): Promise<void> {
    await EventLogger.start();
  }

  static start(): Promise<void> {
    return EventLogger._exclusive(() => EventLogger._start());
  }

  private static async _start(): Promise<void> {
    await EventLogger._openFile();
    await EventLogger._clearLogBase();
    try {
      const range = Prefs.weekRangeEvents;
      if (range === null) {
        const fresh = firstWeekRangeOf(new Date());
        await Prefs.setWeekRangeEvents(fresh);
        DebugLog.add(
          TAG,
          `Week range not found, generate new: ${instantText(fresh.key)} - ${instantText(fresh.value)}`,
        );
      } else {
        DebugLog.add(TAG, `Saved week range: ${instantText(range.key)} - ${instantText(range.value)}`);
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed store week range: ${errorText(e)}`, LogType.Error);
    }
  }

  /**
   * Opens "event_log.csv", creating it with its header when it is missing or empty. Answers false after
   * a logged failure, leaving the open file, the count and the header names as they were.
   */
  private static async _openFile(): Promise<boolean> {
    try {
      const path = EventLogger.mainPath;
      await files().mkdir(EventLogger.logDir, true);
      const lines = (await files().exists(path)) ? splitLines(await files().readText(path)) : [];
      if (lines.length > 0) {
        EventLogger._currentHeaders = parseHeader(lines[0]!);
        EventLogger.lineCount = lines.length;
      } else {
        DebugLog.add(TAG, 'Opened event log file if empty!');
        await files().writeText(path, BOM + csvLine(FIXED_HEADERS) + '\n');
        EventLogger._currentHeaders = [...FIXED_HEADERS];
        EventLogger.lineCount = 1;
      }
      EventLogger.currentFile = path;
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed create event_log file: ${errorText(e)}`, LogType.Error);
      return false;
    }
  }

  /**
   * Queues one row; the caller does not wait for the write. Nothing is queued while no account is
   * signed in.
   */
  static addEvent(
    inBL: boolean,
    inSL: boolean,
    checkInOk: boolean,
    livenessOk: boolean,
    personId: string | null | undefined,
    qaaOk: boolean,
    options: EventOptions = {},
  ): void {
    console.log('====================> ADD EVENT');
    try {
      if (!UserAccount.isAuthorized()) return;
      const g = Prefs.generic;
      const now = new Date();
      const values = [
        // "event #" is the row's line number, given when it is written: two rows queued together
        // would otherwise share one.
        '',
        format(now, EventLogger._itemDateFormat, { locale: enUS }),
        format(now, EventLogger._itemTimeFormat, { locale: enUS }),
        g.accessPoint,
        g.facility,
        flag(inSL),
        flag(inBL),
        options.uniqueSLTotal != null ? String(options.uniqueSLTotal) : 'n/a',
        options.uniqueBLTotal != null ? String(options.uniqueBLTotal) : 'n/a',
        g.hostEmail === '' ? 'none' : g.hostEmail,
        EventLogger._mapSyncPeriodic[g.periodicSync],
        flag(g.acEnable),
        flag(g.quality !== 'off'),
        flag(g.liveness !== 'off'),
        options.hashID ?? 'n/a',
        personId ?? 'n/a',
        flag(checkInOk),
        flag(qaaOk),
        flag(livenessOk),
        Prefs.getApplicationID(),
      ];
      EventLogger.queue.push(new Pair(values, options.advancedFields ?? null));
      if (!EventLogger.writing) void EventLogger._writeProcess();
    } catch (e) {
      DebugLog.add(TAG, `Failed add new data to log: ${errorText(e)}`, LogType.Error);
    }
  }

  private static async _writeProcess(): Promise<void> {
    EventLogger.writing = true;
    try {
      while (EventLogger.queue.length > 0) {
        if (!(await EventLogger._exclusive(() => EventLogger._writeFirst()))) break;
      }
    } finally {
      EventLogger.writing = false;
    }
  }

  /**
   * Writes the first queued row. It leaves the queue only once it is in the file, so a row whose write
   * failed is written with the next row that is queued. Answers whether it was written.
   */
  private static async _writeFirst(): Promise<boolean> {
    const entry = EventLogger.queue[0];
    if (entry === undefined) return false;
    try {
      if (EventLogger.currentFile === null && !(await EventLogger._openFile())) {
        throw new Error('the event log is not open');
      }
      const file = EventLogger.currentFile!;
      const fields = new Map<string, string>();
      if (entry.value !== null) {
        for (const [name, value] of Object.entries(entry.value)) fields.set(headerName(name), value);
        await EventLogger._updateHeaders([...fields.keys()]);
      }
      const values = [String(EventLogger.lineCount), ...entry.key.slice(1)];
      if (entry.value !== null) {
        for (const name of EventLogger._currentHeaders.slice(FIXED_HEADERS.length)) {
          values.push(fields.get(name) ?? '');
        }
      }
      const line = csvLine(values) + '\n';
      console.log(`add line: ${line}`);
      await files().appendText(file, line);
      EventLogger.queue.shift();
      EventLogger.lineCount++;
    } catch (e) {
      DebugLog.add(TAG, `Failed write to file: ${errorText(e)}`, LogType.Error);
      return false;
    }
    if (EventLogger.lineCount >= MAX_LINES) await EventLogger._commit(false);
    return true;
  }

  /**
   * Adds the names not yet in the header. A header that grows is rewritten in place of the old one;
   * the names count only once the file holds them, so a failed rewrite is tried again with the next row.
   */
  private static async _updateHeaders(names: string[]): Promise<void> {
    const next = [...EventLogger._currentHeaders];
    for (const raw of names) {
      const name = headerName(raw);
      if (!next.includes(name)) next.push(name);
    }
    const file = EventLogger.currentFile!;
    if (EventLogger.lineCount === 0) {
      DebugLog.add(TAG, 'Add headers in to empty event log');
      await files().appendText(file, BOM + csvLine(next) + '\n');
      EventLogger._currentHeaders = next;
      EventLogger.lineCount++;
      return;
    }
    if (next.length === EventLogger._currentHeaders.length) return;
    DebugLog.add(TAG, 'Override headers in event log');
    const lines = splitLines(await files().readText(file)).filter((l) => l.length > 0);
    lines[0] = csvLine(next);
    // writeText replaces the file through a temporary file and a rename: a failure leaves the old file.
    await files().writeText(file, BOM + lines.join('\n') + '\n');
    EventLogger._currentHeaders = next;
    EventLogger.lineCount = lines.length;
  }

  /**
   * Moves the open log to the next part file of the stored week range and starts a fresh log. With
   * `newWeek` the range then moves on to the current week. Answers the part file, or null after a
   * logged failure.
   */
  static commitWeekPartFile(newWeek: boolean): Promise<string | null> {
    return EventLogger._exclusive(() => EventLogger._commit(newWeek));
  }

  private static async _commit(newWeek: boolean): Promise<string | null> {
    if (EventLogger.currentFile === null) await EventLogger._openFile();
    let range: WeekRange | null = null;
    try {
      range = Prefs.weekRangeEvents;
      const now = new Date();
      DebugLog.add(TAG, `Commit part from week: ${instantText(range?.key)} -> ${instantText(range?.value)}`);
      if (range === null) {
        range = firstWeekRangeOf(now);
        await Prefs.setWeekRangeEvents(range);
      }
      const part = await EventLogger._getOldPartCount(range);
      const g = Prefs.generic;
      const path = joinPath(EventLogger.logDir, partFileName(range, part, g.facility, g.accessPoint));
      if (await files().exists(path)) return path;
      if (EventLogger.currentFile === null) throw new Error('the event log is not open');
      await files().rename(EventLogger.currentFile, path);
      EventLogger.currentFile = null;
      await Prefs.addCommitEventFile(path);
      await files().writeText(EventLogger.mainPath, BOM + csvLine(FIXED_HEADERS) + '\n');
      EventLogger.currentFile = EventLogger.mainPath;
      EventLogger._currentHeaders = [...FIXED_HEADERS];
      EventLogger.lineCount = 1;
      if (newWeek) {
        const next = weekRangeOf(now);
        await Prefs.setWeekRangeEvents(next);
        DebugLog.add(TAG, `Next commit week: ${instantText(next.key)} -> ${instantText(next.value)}`);
      } else {
        DebugLog.add(TAG, `Commit part week log: ${path}`);
      }
      return path;
    } catch (e) {
      DebugLog.add(TAG, `Failed commit week file rage ${rangeText(range)}: ${errorText(e)}`, LogType.Error);
      return null;
    }
  }

  /**
   * The part number of the first free part name of the range: null while the unnumbered name is free,
   * else the first of 2, 3, ... with no file. A count of the parts present would hand out a taken name
   * once a part in the middle was deleted, and the log would then never be committed.
   */
  private static async _getOldPartCount(range: WeekRange): Promise<number | null> {
    let part: number | null = null;
    try {
      const g = Prefs.generic;
      for (;;) {
        const name = partFileName(range, part, g.facility, g.accessPoint);
        if (!(await files().exists(joinPath(EventLogger.logDir, name)))) return part;
        DebugLog.add(TAG, `Find old commit week file (${name.slice(0, -'.csv'.length)})`);
        part = part === null ? 2 : part + 1;
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed calc old part week log: ${errorText(e)}`, LogType.Error);
      return part;
    }
  }

  /** The committed part files that still exist, in the order of their commits. */
  static async getCommitWeekFiles(): Promise<string[]> {
    const out: string[] = [];
    try {
      for (const path of Prefs.commitEventsFilesList) if (await files().exists(path)) out.push(path);
    } catch (e) {
      DebugLog.add(TAG, `Failed get commit files: ${errorText(e)}`, LogType.Error);
    }
    return out;
  }

  /**
   * Forgets and deletes a committed part file. Answers false, deleting nothing, for a file that is not
   * a listed part (a synchronisation copy, the open log) and after a logged failure.
   */
  static async removeCommitFile(file: string): Promise<boolean> {
    try {
      if (!(await Prefs.removeCommitEventFile(file))) return false;
      if (await files().exists(file)) await files().delete(file);
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed remove commit file: ${errorText(e)}`, LogType.Error);
      return false;
    }
  }

  /** Every ".csv" file directly in the log folder; what was gathered so far after a logged failure. */
  static async getAllFilesInFolder(): Promise<string[]> {
    const out: string[] = [];
    try {
      const dir = EventLogger.logDir;
      if (!(await files().exists(dir))) return out;
      for (const entry of await files().list(dir)) {
        if (!entry.isDirectory && entry.name.endsWith('.csv')) out.push(joinPath(dir, entry.name));
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed get all files: ${errorText(e)}`, LogType.Error);
    }
    return out;
  }

  /** Copies a file into the log folder under the name; answers the copy, or null after a logged failure. */
  static createCopyFile(file: string, name: string): Promise<string | null> {
    return EventLogger._exclusive(async () => {
      try {
        const copy = joinPath(EventLogger.logDir, name);
        await files().copy(file, copy);
        return copy;
      } catch (e) {
        DebugLog.add(TAG, `Failed copy event log file: ${errorText(e)}`, LogType.Error);
        return null;
      }
    });
  }

  /** The name of a copy of the open log, after the place its rows belong to (the stored one by default). */
  static getSyncFormattedFilePath(place: LogPlace = Prefs.generic): string {
    return syncCopyFileName(new Date(), place.facility, place.accessPoint);
  }

  /** Deletes the open log and opens a fresh one, also when the delete failed. */
  static recreateMainLog(): Promise<void> {
    return EventLogger._exclusive(async () => {
      try {
        await files().delete(EventLogger.currentFile ?? EventLogger.mainPath);
      } catch (e) {
        DebugLog.add(TAG, `Failed recreate event_log file: ${errorText(e)}`, LogType.Error);
      }
      EventLogger.currentFile = null;
      EventLogger.lineCount = 0;
      await EventLogger._openFile();
    });
  }

  /** "<root>/log/unsent": what a deactivation or a change of place could not deliver. */
  static get unsentDir(): string {
    return joinPath(StoragePaths.localStoragePath, UNSENT_FOLDER);
  }

  /**
   * Before a reset that leaves the account or the place: the listed parts still on the device, and a
   * copy of the open log when it holds rows and `openLogSent` is false, move into the unsent folder. They
   * stay there: no upload takes them and no reset deletes them. A file there is never replaced. `place`:
   * where the open log's rows were recorded, when the stored names are already the next place's.
   */
  static keepUnsent(options: { openLogSent: boolean; place?: LogPlace }): Promise<void> {
    return EventLogger._exclusive(async () => {
      const dir = EventLogger.unsentDir;
      try {
        await files().mkdir(dir, true);
      } catch (e) {
        DebugLog.add(TAG, `Failed keep unsent event logs: ${errorText(e)}`, LogType.Error);
        return;
      }
      for (const path of await EventLogger.getCommitWeekFiles()) {
        try {
          const kept = await freePath(dir, baseName(path));
          await files().rename(path, kept);
          await Prefs.removeCommitEventFile(path);
          DebugLog.add(TAG, `Keep unsent event log: ${kept}`, LogType.Warning);
        } catch (e) {
          DebugLog.add(TAG, `Failed keep unsent event log ${path}: ${errorText(e)}`, LogType.Error);
        }
      }
      const open = EventLogger.currentFile;
      if (options.openLogSent || open === null || EventLogger.lineCount <= 1) return;
      try {
        const kept = await freePath(dir, EventLogger.getSyncFormattedFilePath(options.place));
        await files().copy(open, kept);
        DebugLog.add(TAG, `Keep unsent event log: ${kept}`, LogType.Warning);
      } catch (e) {
        DebugLog.add(TAG, `Failed keep unsent event log ${open}: ${errorText(e)}`, LogType.Error);
      }
    });
  }

  /** Deletes every log file, committed or not, forgets the parts and the week range, and starts again. */
  static reset(): Promise<void> {
    return EventLogger._exclusive(async () => {
      try {
        for (const path of await EventLogger.getAllFilesInFolder()) await files().delete(path);
        await Prefs.clearCommitEventsFilesList();
        await Prefs.setWeekRangeEvents(null);
        await Prefs.setNextEventsWeekSync(null);
      } catch (e) {
        DebugLog.add(TAG, `Failed reset event log: ${errorText(e)}`, LogType.Error);
      }
      EventLogger._currentHeaders = [...FIXED_HEADERS];
      EventLogger.currentFile = null;
      EventLogger.lineCount = 0;
      await EventLogger._start();
    });
  }

  /**
   * Drops listed parts that are gone, then deletes the folder's ".csv" files that are neither listed
   * parts nor the open log: synchronisation copies left behind.
   */
  private static async _clearLogBase(): Promise<void> {
    try {
      for (const path of Prefs.commitEventsFilesList) {
        if (!(await files().exists(path))) await Prefs.removeCommitEventFile(path);
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed clean commitEventsFilesList: ${errorText(e)}`, LogType.Error);
    }
    try {
      const listed = Prefs.commitEventsFilesList;
      for (const path of await EventLogger.getAllFilesInFolder()) {
        const name = baseName(path).slice(0, -'.csv'.length);
        if (listed.includes(path) || name === MAIN_NAME || path === EventLogger.currentFile) continue;
        await files().delete(path);
        DebugLog.add(TAG, `Old not commit file (${name}) was delete`);
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed clean non commit files: ${errorText(e)}`, LogType.Error);
    }
  }
}
