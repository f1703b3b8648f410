// The debug log every component writes to: console always, and a CSV file under "<storage>/log" while
// the developer switch "debugMode" is on. One writer drains the queue so rows keep the order of the calls.
import { format } from 'date-fns';
import { baseName, files, joinPath } from '../platform/files/files';
import { keyValueStore } from '../platform/store/store';
import { LogType } from './log_type';
import { DebugLogContext } from './debug_log_context';
import { freePath } from './free_path';
import { namePart } from './name_part';

export { LogType };

const COMMIT_LIST_KEY = 'commitDebugLogFilesList';
/**
 * Ends in a line feed so that it can pass through the queue like a row, where it counts as one
 * line.
 */
const HEADER = ['Time', 'Library name', 'Message type', 'Message'].join(',') + '\n';
/**
 * Compared after a whole batch is written, so a file can grow beyond this number before it is
 * committed.
 */
const COMMIT_AT_LINES = 1000;

/**
 * All state is static and shared by every caller. Messages reach the file only once initialize has
 * reopened an existing log or activate has begun a new one; before that, and after clear, add just
 * prints.
 */
export class DebugLog {
  static currentFile: string | null = null;
  /**
   * Lines the writer has put in the current file. App info and the pointer to the previous log are
   * appended past the writer and not counted, but a reopened file is counted whole.
   */
  static lineCount = 0;
  /**
   * Puts the header off until the next accepted message, so app info or a pointer line can be
   * written to the new file first. Reopening a file doesn't set it, which avoids a second header.
   */
  static needHeader = false;
  /**
   * Finished lines with their line feeds, so the writer can join them with nothing between.
   */
  static queue: string[] = [];
  /**
   * Set before the writer's first await, so a second message in the same turn can't start a second
   * writer.
   */
  static writing = false;
  private static readonly _dateFormat = 'M/dd/yy HH:mm:ss.SSS';

  static get logPath(): string {
    return joinPath(DebugLogContext.storagePath(), 'log');
  }

  private static get filePath(): string {
    return joinPath(DebugLog.logPath, 'debug_log.csv');
  }

  /**
   * Returns before the row is on disk. For example, tag "Tag" and message "x" on 5 March 2024 at
   * 14:07:09 queue `3/05/24 14:07:09.000,Tag,Info,"x"`.
   */
  static add(tag: string, message: string, logType: LogType = LogType.Info): void {
    console.log(`${tag} [${logType}]: ${message}`);
    try {
      if (DebugLog.currentFile === null || !DebugLogContext.debugMode()) return;
      if (DebugLog.needHeader) {
        DebugLog.queue.push(HEADER);
        DebugLog.needHeader = false;
      }
      DebugLog.queue.push(`${format(new Date(), DebugLog._dateFormat)},${tag},${logType},"${message}"\n`);
      // Not awaited, so logging doesn't hold up the caller. A writer already running takes the row
      // on its next turn.
      if (!DebugLog.writing) void DebugLog._writeProcess();
    } catch (e) {
      console.log(`Logger error!\n${String(e)}`);
    }
  }

  private static async _writeProcess(): Promise<void> {
    DebugLog.writing = true;
    try {
      while (DebugLog.queue.length > 0 && DebugLog.currentFile !== null) {
        // Takes the whole batch at once; rows added during the append gather in the emptied queue
        // for the next turn.
        const rows = DebugLog.queue.splice(0, DebugLog.queue.length);
        const text = rows.join('');
        try {
          await files().appendText(DebugLog.currentFile, text);
        } catch (e) {
          // The rows go back to the front of the queue and are written with the next message, so a
          // passing fault loses nothing; the writer never stays marked as running.
          DebugLog.queue.unshift(...rows);
          console.log(`Logger error!\n${String(e)}`);
          // Without leaving the loop, a lasting fault would have the same rows tried again
          // endlessly.
          break;
        }
        // Counted after the append, so rows put back after a failure aren't counted twice.
        DebugLog.lineCount += rows.length;
        if (DebugLog.lineCount >= COMMIT_AT_LINES) {
          console.log('COMMIT ===========================');
          // Awaited while the writer is still marked as running: rows added meanwhile stay queued
          // until the new file is there. The commit also sets the count back to 0.
          await DebugLog.commitCurrentLog();
        }
      }
    } finally {
      DebugLog.writing = false;
    }
  }

  /**
   * Creates no log: without a file on disk, the current file stays as it was.
   */
  static async initialize(): Promise<void> {
    const path = DebugLog.filePath;
    if (await files().exists(path)) {
      DebugLog.currentFile = path;
      const text = await files().readText(path);
      DebugLog.lineCount = countLines(text);
    }
    const list = keyValueStore().getStringList(COMMIT_LIST_KEY) ?? [];
    const kept: string[] = [];
    for (const p of list) if (await files().exists(p)) kept.push(p);
    // The kept paths are a filtered run of the list, so equal lengths mean equal lists and the
    // write can be skipped.
    if (kept.length !== list.length) await keyValueStore().setStringList(COMMIT_LIST_KEY, kept);
  }

  /**
   * Starts from an empty file; the rows of an earlier open log are deleted, not committed.
   */
  static async activate(): Promise<void> {
    await DebugLog._createFile();
    if (DebugLog.currentFile) await files().appendText(DebugLog.currentFile, DebugLogContext.genericAppInfo() + '\n');
  }

  static async stop(): Promise<void> {
    // Rows not yet taken by the writer are dropped here.
    DebugLog.queue = [];
    await DebugLog.clear();
  }

  /**
   * Deletes the open log and the listed commits. The stored list keeps its entries; getCommitFiles
   * skips paths that are gone and initialize removes them.
   */
  static async clear(): Promise<void> {
    if (DebugLog.currentFile !== null && (await files().exists(DebugLog.currentFile))) {
      await files().delete(DebugLog.currentFile);
    }
    DebugLog.needHeader = true;
    DebugLog.currentFile = null;
    DebugLog.lineCount = 0;
    for (const p of keyValueStore().getStringList(COMMIT_LIST_KEY) ?? []) {
      if (await files().exists(p)) await files().delete(p);
    }
  }

  /**
   * The order matters: the rows are copied and the copy is listed before _createFile deletes the
   * open log, so a failed copy leaves the open log in place.
   */
  static async commitCurrentLog(): Promise<void> {
    if (DebugLog.currentFile === null) return;
    const list = keyValueStore().getStringList(COMMIT_LIST_KEY) ?? [];
    // Two commits in one second join one file; a copy that the upload made in that second is not joined.
    let copy = joinPath(DebugLog.logPath, DebugLog.getFormattedFileName());
    // The list tells a commit from an upload copy. A name already listed is kept and joined; an
    // unlisted one goes through freePath, which gives "030524-140709_door.hq-s_2.csv" when an
    // upload copy holds the plain name.
    if (!list.includes(copy)) copy = await freePath(DebugLog.logPath, baseName(copy));
    // Taken after the free name is settled, so the pointer in the new log names the real file.
    const name = baseName(copy);
    await copyOrJoin(DebugLog.currentFile, copy);
    if (!list.includes(copy)) {
      list.push(copy);
      await keyValueStore().setStringList(COMMIT_LIST_KEY, list);
    }
    await DebugLog._createFile();
    if (DebugLog.currentFile) await files().appendText(DebugLog.currentFile, `<--- see previous in: ${name}\n\n`);
  }

  static async getCommitFiles(): Promise<string[]> {
    const out: string[] = [];
    for (const p of keyValueStore().getStringList(COMMIT_LIST_KEY) ?? []) if (await files().exists(p)) out.push(p);
    return out;
  }

  static async removeCommitFile(file: string): Promise<boolean> {
    const list = keyValueStore().getStringList(COMMIT_LIST_KEY) ?? [];
    const i = list.indexOf(file);
    if (i < 0) return false;
    list.splice(i, 1);
    // Saved before the deletion, so a failed delete leaves an unlisted file and not a listed path
    // without one.
    await keyValueStore().setStringList(COMMIT_LIST_KEY, list);
    if (await files().exists(file)) await files().delete(file);
    return true;
  }

  /** A copy of its own: a committed log of the same second is neither joined nor replaced. */
  static async createCopyFile(file: string): Promise<string> {
    const copy = await freePath(DebugLog.logPath, DebugLog.getFormattedFileName());
    await files().copy(file, copy);
    return copy;
  }

  static getFormattedFileName(): string {
    // One moment for both parts: two readings around midnight could pair the old date with the new
    // time.
    const now = new Date();
    return `${format(now, 'MMddyy')}-${format(now, 'HHmmss')}_${namePart(DebugLogContext.accessPoint())}.${namePart(DebugLogContext.facility())}-s.csv`;
  }

  /**
   * Creates the folder when there is none; a failure on the way gives an empty list, so callers
   * can't tell it from having no crash logs.
   */
  static async getCrashLogFiles(): Promise<string[]> {
    try {
      const dir = joinPath(DebugLogContext.storagePath(), 'crashLogs');
      if (!(await files().exists(dir))) await files().mkdir(dir, true);
      const entries = await files().list(dir);
      return entries.filter((e) => !e.isDirectory && e.name.endsWith('.txt')).map((e) => e.path);
    } catch {
      console.log('Failed get crash log files!');
      return [];
    }
  }

  static async deleteCrashLogs(): Promise<void> {
    for (const p of await DebugLog.getCrashLogFiles()) if (await files().exists(p)) await files().delete(p);
  }

  static debugPrint(name: string, value: unknown, space = ''): void {
    for (const line of treeLines(name, value, space)) console.log(line);
  }

  /**
   * Deletes what the open log holds, so a caller that wants the rows must have copied them. The
   * current file is set only after the empty file is written.
   */
  private static async _createFile(): Promise<void> {
    const path = DebugLog.filePath;
    if (await files().exists(path)) await files().delete(path);
    DebugLog.needHeader = true;
    await files().mkdir(DebugLog.logPath, true);
    await files().writeText(path, '');
    DebugLog.currentFile = path;
    DebugLog.lineCount = 0;
  }
}

/** Two commits in one second give the same name: the second joins the first instead of replacing it. */
async function copyOrJoin(from: string, to: string): Promise<void> {
  if (await files().exists(to)) {
    // Joined byte for byte, so the second log's own pointer line and header end up in the middle
    // of the file.
    await files().appendBytes(to, await files().readBytes(from));
  } else {
    await files().copy(from, to);
  }
}

/**
 * A last line without a line feed counts too: "a\nb\n" and "a\nb" both give 2, and an empty text
 * gives 0.
 */
function countLines(text: string): number {
  if (text.length === 0) return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) n++;
  return text.endsWith('\n') ? n : n + 1;
}

interface TreeItemLike {
  item?: { name?: string };
  children?: Map<string, unknown> | Record<string, unknown>;
}

/**
 * Tests only that both keys are there; their values may be undefined, which is why treeLines falls
 * back to the given name and to no children.
 */
function isTreeItem(v: unknown): v is TreeItemLike {
  return typeof v === 'object' && v !== null && 'children' in v && 'item' in v;
}

/**
 * Calls itself one tab deeper for each level. Name "a" with { x: 1 } gives "a: {", a tabbed "x: 1"
 * and "}"; a tree item without children gives just its label.
 */
function treeLines(name: string, value: unknown, space: string): string[] {
  const inner = space + '\t';
  if (isTreeItem(value)) {
    const children = value.children instanceof Map ? Object.fromEntries(value.children) : (value.children ?? {});
    const label = value.item?.name ?? name;
    return Object.keys(children).length > 0 ? treeLines(label, children, space) : [`${space}${label}`];
  }
  // Must come before the object branch, as Object.entries finds no entries in a Map and its
  // content would not be printed.
  if (value instanceof Map) value = Object.fromEntries(value);
  if (Array.isArray(value)) {
    // Elements have no name, so the number 5 first comes out as a tab and ": 5"; the replacement
    // removes the colon and space but keeps the tabs.
    return [`${space}${name}: [`, ...value.flatMap((v) => treeLines('', v, inner).map((l) => l.replace(/^(\t*): /, '$1'))), `${space}]`];
  }
  if (typeof value === 'object' && value !== null) {
    return [`${space}${name}: {`, ...Object.entries(value).flatMap(([k, v]) => treeLines(k, v, inner)), `${space}}`];
  }
  return [`${space}${name}: ${String(value)}`];
}
