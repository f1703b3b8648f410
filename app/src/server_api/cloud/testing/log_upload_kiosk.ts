// A signed-in kiosk for the log upload's Vitest files: its own data folder and settings, bound to its
// folder in the stand-in's Drive with the log folder that binding makes, a fresh event log with rows
// and parts, and what the test reads afterwards: the log folder's files, the mails' attachments, the
// event-log folder, the upload's callbacks.
import { DebugLog } from '../../../logs/debug_log';
import { DebugLogContext } from '../../../logs/debug_log_context';
import { EventLogger, FIXED_HEADERS } from '../../../logs/event_logger';
import { admit, drained } from '../../../logs/event_log_test_support';
import { files } from '../../../platform/files/files';
import type { JsonValue } from '../../../prefs/json_value';
import { Prefs } from '../../../prefs/prefs';
import { StoragePaths } from '../../../storage_paths';
import { DrivePaths, type DevicePlace } from '../drive_paths';
import { SyncEventManager } from '../sync_event_manager';
import { GoogleAccount } from '../user_account/google_account';
import { signInForTest } from './account_tests';
import type { GoogleStandIn } from './google_stand_in';
import type { SentMail } from './gmail_routes';
import { registerInDrive, runAs, syncTestDevice, type SyncTestDevice, TEST_ACCESS_POINT, TEST_APP_ID, TEST_FACILITY } from './sync_devices';

export const HOST_EMAIL = 'host@example.org';

/** The readers that the start-up wires for the logs and the log upload. */
function wireLogReaders(): void {
  DebugLogContext.storagePath = () => StoragePaths.localStoragePath;
  DebugLogContext.debugMode = () => Prefs.isInitialized && Prefs.appSystemPrefs.debugMode;
  DebugLogContext.accessPoint = () => Prefs.generic.accessPoint;
  DebugLogContext.facility = () => Prefs.generic.facility;
  SyncEventManager.periodicSync = () => Prefs.generic.periodicSync;
}

function forgetLogs(): void {
  EventLogger.queue = [];
  EventLogger.currentFile = null;
  EventLogger.lineCount = 0;
  EventLogger.writing = false;
  EventLogger._currentHeaders = [...FIXED_HEADERS];
  DebugLog.queue = [];
  DebugLog.currentFile = null;
  DebugLog.lineCount = 0;
}

/**
 * A kiosk signed in to the stand-in's account and bound at its place, its event log open; no timer
 * armed (the account's online check is cancelled, so a test clock has only the upload's timer).
 */
export async function logUploadKiosk(
  g: GoogleStandIn,
  o: { facility?: string; accessPoint?: string; settings?: Record<string, JsonValue> } = {},
): Promise<SyncTestDevice> {
  SyncEventManager.isSyncing = false;
  if (SyncEventManager.syncTimer !== null) clearTimeout(SyncEventManager.syncTimer);
  SyncEventManager.syncTimer = null;
  const device = syncTestDevice({
    applicationID: TEST_APP_ID,
    facility: o.facility ?? TEST_FACILITY,
    accessPoint: o.accessPoint ?? TEST_ACCESS_POINT,
    settings: { hostEmail: HOST_EMAIL, ...o.settings },
  });
  await runAs(device);
  forgetLogs();
  wireLogReaders();
  await signInForTest(g);
  if (GoogleAccount.checkOnlineTimer !== null) clearTimeout(GoogleAccount.checkOnlineTimer);
  GoogleAccount.checkOnlineTimer = null;
  registerInDrive(g.drive, device);
  g.drive.folders(DrivePaths.getEventsFolderPath());
  await EventLogger.initialize();
  return device;
}

/** Rows in the open event log. */
export async function addRows(count: number): Promise<void> {
  for (let i = 0; i < count; i++) admit(`p-${i}`);
  await drained();
}

/** A committed week part with rows, listed for the upload. */
export async function weekPart(rows = 1): Promise<string> {
  await addRows(rows);
  const part = await EventLogger.commitWeekPartFile(false);
  if (part === null) throw new Error('the week part was not committed');
  return part;
}

/** A committed debug log with a line, listed for the upload, and an open debug log. */
export async function debugLogs(): Promise<string> {
  await DebugLog.activate();
  await files().appendText(DebugLog.currentFile!, 'first row\n');
  await DebugLog.commitCurrentLog();
  await files().appendText(DebugLog.currentFile!, 'open row\n');
  const [committed] = await DebugLog.getCommitFiles();
  return committed!;
}

/** The names of the files in the device's log folder on Drive (by the settings, or at a place), sorted. */
export function logFolderFiles(g: GoogleStandIn, place: DevicePlace = {}): string[] {
  const folder = g.drive.at(DrivePaths.getEventsFolderPath(place));
  if (!folder) return [];
  return g.drive
    .listed()
    .filter((f) => f.parents.includes(folder.id))
    .map((f) => f.name)
    .sort();
}

/** A file's bytes in the device's log folder on Drive, or null. */
export function logFolderFile(g: GoogleStandIn, name: string): Uint8Array | null {
  return g.drive.at([...DrivePaths.getEventsFolderPath(), name])?.content ?? null;
}

/** The names of the files that the requests since `from` uploaded content to. */
export function uploadedNames(g: GoogleStandIn, from: number): string[] {
  return g.requests
    .slice(from)
    .filter((r) => r.route === 'drive.upload')
    .map((r) => g.drive.files.get(r.path.slice(r.path.lastIndexOf('/') + 1))?.name ?? '?');
}

/** The names of a mail's attachments, in order. */
export function attachments(mail: SentMail): string[] {
  return [...mail.text.matchAll(/filename="((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
}

/** The names of the files of a folder of the device, sorted; none when it is missing. */
export async function folderNames(dir: string): Promise<string[]> {
  if (!(await files().exists(dir))) return [];
  return (await files().list(dir)).filter((e) => !e.isDirectory).map((e) => e.name).sort();
}

/** The event-log folder's files. */
export function eventLogFolder(): Promise<string[]> {
  return folderNames(EventLogger.logDir);
}

export interface UploadRecord {
  starts: number;
  /** (uploadOk, mailOk) of each end. */
  ends: [boolean, boolean][];
  remove(): void;
}

/** The upload's start and complete callbacks, as they are called. */
export function recordUploads(): UploadRecord {
  const record: UploadRecord = {
    starts: 0,
    ends: [],
    remove: () => {
      SyncEventManager.removeOnStartSyncEvent(started);
      SyncEventManager.removeCompleteSyncEvent(completed);
    },
  };
  const started = (): void => void record.starts++;
  const completed = (uploadOk: boolean, mailOk: boolean): void => void record.ends.push([uploadOk, mailOk]);
  SyncEventManager.addOnStartSyncEvent(started);
  SyncEventManager.addCompleteSyncEvent(completed);
  return record;
}
