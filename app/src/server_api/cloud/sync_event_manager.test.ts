// The log upload against the Google stand-in, with an account signed in through the host: the regular
// and the weekly upload, their failures, the account gate, the start, the retries and their reports,
// and the timer across the day the clocks go back in Berlin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../../logs/debug_log';
import { EventLogger } from '../../logs/event_logger';
import { baseName, files } from '../../platform/files/files';
import { keyValueStore } from '../../platform/store/store';
import { PeriodicSync } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { localTime } from '../../time_zone_test_support';
import { captureLogs, until, useTestClock } from '../ac/testing/test_support';
import { CloudDeployment } from './cloud_deployment';
import { DrivePaths } from './drive_paths';
import { endAccountTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import {
  addRows,
  attachments,
  debugLogs,
  eventLogFolder,
  folderNames,
  HOST_EMAIL,
  logFolderFile,
  logFolderFiles,
  logUploadKiosk,
  recordUploads,
  weekPart,
  type UploadRecord,
} from './testing/log_upload_kiosk';
import { SyncEventManager } from './sync_event_manager';
import { GoogleAccount } from './user_account/google_account';

let g: GoogleStandIn;
/**
 * Kept here so that afterEach can remove the recorder also when a test fails halfway; null when a
 * test installed none.
 */
let uploads: UploadRecord | null = null;
/**
 * The gate tests overwrite this static field, so its first value is kept and put back after each
 * test.
 */
const consumerDomain = CloudDeployment.consumerMailDomain;

beforeEach(async () => {
  g = await GoogleStandIn.start();
});

afterEach(async () => {
  uploads?.remove();
  uploads = null;
  CloudDeployment.consumerMailDomain = consumerDomain;
  // Cancels the timer that nearly every test leaves armed; otherwise it could start an upload in a
  // later test. It also writes false as the upload result, which is why tests that depend on that
  // value set it themselves.
  await SyncEventManager.stop();
  SyncEventManager.isSyncing = false;
  await endAccountTest(g);
});

/** The time of the device's clock from now on; only Date is faked. */
function clockAt(text: string): void {
  // With setTimeout left real, file work and waiting go on as usual, while Date stands still until
  // the next setSystemTime. Names built from the time are therefore exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localTime(text));
}

function record(): UploadRecord {
  uploads = recordUploads();
  return uploads;
}

/** What Drive and Gmail were asked, by route. */
function cloudRequests(): string[] {
  // Sign-in and other account requests are left out, so an empty result speaks for the upload
  // alone.
  return g.requests.map((r) => r.route).filter((r) => r.startsWith('drive.') || r.startsWith('gmail.'));
}

/**
 * Built like the names the upload makes: month, day, year, then the time. This one reads 4 March
 * 2026, 09:00:00, a day before the copy made in the test.
 */
const OLD_COPY = '030426-090000_opened_North Wing.Main Door.csv';

describe('the regular upload', () => {
  it('puts every file into the log folder under its base name, deletes the older open copy, mails them all and keeps nothing', async () => {
    await logUploadKiosk(g);
    clockAt('2026-03-05 14:07:08');
    Prefs.appSystemPrefs.debugMode = true;
    const part = await weekPart(2);
    await addRows(1);
    const debugPart = await debugLogs();
    g.drive.put([...DrivePaths.getEventsFolderPath(), OLD_COPY], 'the older copy');
    // An older copy is deleted only when its name is stored here and the file is also found in the
    // Drive tree, so the test sets up both.
    await Prefs.setLastSyncEventLogName(OLD_COPY);
    // Read before the upload, because the uploaded parts are removed from the device afterwards
    // and could no longer be compared.
    const local = new Map([[baseName(part), await files().readBytes(part)], ['open', await files().readBytes(EventLogger.currentFile!)]]);
    // One second later than the setup, so the names expected below, with 140709, can only come
    // from the time of the upload itself.
    vi.setSystemTime(localTime('2026-03-05 14:07:09'));
    const seen = record();

    await SyncEventManager.autoSync();

    const opened = '030526-140709_opened_North Wing.Main Door.csv';
    const debugCopy = '030526-140709_Main Door.North Wing-s.csv';
    // In the order autoSync builds its list: committed week parts, the copy of the open log,
    // committed debug logs, the copy of the open debug log. The mail keeps this order; the Drive
    // folder is compared sorted.
    const sent = [baseName(part), opened, baseName(debugPart), debugCopy];
    expect(seen.starts).toBe(1);
    expect(seen.ends).toEqual([[true, true]]);
    // An exact list, so it also proves that the older copy is gone from the folder.
    expect(logFolderFiles(g)).toEqual([...sent].sort());
    // Byte for byte, the byte-order mark of the event log included.
    expect(logFolderFile(g, baseName(part))).toEqual(local.get(baseName(part)));
    expect(logFolderFile(g, opened)).toEqual(local.get('open'));
    expect(Prefs.lastSyncEventLogName).toBe(opened);
    expect(g.mails).toHaveLength(1);
    expect(g.mails[0]!.text).toContain(`to: ${HOST_EMAIL}\r\n`);
    expect(attachments(g.mails[0]!)).toEqual(sent);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    expect(Prefs.commitDebugLogFilesList).toEqual([]);
    // The part went because it was uploaded, the dated copy because every attempt deletes its
    // copies; only the log still being written remains.
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
    expect(await folderNames(DebugLog.logPath)).toEqual(['debug_log.csv']);
    // Read from the store by its key instead of through Prefs, so the test covers what is really
    // kept.
    expect(keyValueStore().getBool('lastSyncEventSuccess')).toBe(true);
    expect(SyncEventManager.isSyncing).toBe(false);
  });

  it('a file that Drive refuses stays listed and on the device; the mail still carries every file', async () => {
    await logUploadKiosk(g);
    const refused = await weekPart();
    const taken = await weekPart();
    // The knob matches one file name, so the other part and the copy of the open log still go up.
    // With 2 of 3 files uploaded, uploadOk is false.
    g.knob({ route: 'drive.upload', file: baseName(refused), status: 500 });
    const seen = record();
    await SyncEventManager.autoSync();
    expect(seen.ends).toEqual([[false, true]]);
    expect(Prefs.commitEventsFilesList).toEqual([refused]);
    expect(await files().exists(refused)).toBe(true);
    expect(await files().exists(taken)).toBe(false);
    expect(logFolderFile(g, baseName(taken))).not.toBeNull();
    // The report gets the whole list, not just the uploaded files. The last name is that of the
    // open log's copy, which autoSync stores after the uploads.
    expect(attachments(g.mails[0]!)).toEqual([baseName(refused), baseName(taken), Prefs.lastSyncEventLogName]);
    expect(Prefs.lastSyncEventSuccess).toBe(false);
  });

  it('with every upload refused, no copy is left on the device', async () => {
    await logUploadKiosk(g);
    Prefs.appSystemPrefs.debugMode = true;
    const part = await weekPart();
    const debugPart = await debugLogs();
    // Without a file name the knob refuses every upload. Nothing then counts as uploaded, so the
    // copies can only disappear through the clean-up at the end of the attempt.
    g.knob({ route: 'drive.upload', status: 500 });
    const seen = record();
    await SyncEventManager.autoSync();
    expect(seen.ends).toEqual([[false, true]]);
    // The week part must survive, since the device holds its only copy; the copy of the open log
    // can be made again at the next attempt.
    expect(await eventLogFolder()).toEqual([baseName(part), 'event_log.csv'].sort());
    expect(await folderNames(DebugLog.logPath)).toEqual([baseName(debugPart), 'debug_log.csv'].sort());
    expect(Prefs.commitEventsFilesList).toEqual([part]);
    expect(Prefs.commitDebugLogFilesList).toEqual([debugPart]);
  });

  it('an unreadable Drive: nothing uploaded or mailed, (false, true), the retry mark set', async () => {
    await logUploadKiosk(g);
    await weekPart();
    g.knob({ route: 'drive.list', status: 500 });
    const seen = record();
    await SyncEventManager.autoSync();
    // mailOk starts as true and changes only when a report is tried, so it stays true here
    // although no mail went out.
    expect(seen.ends).toEqual([[false, true]]);
    expect(g.requestsOf('drive.upload')).toHaveLength(0);
    expect(g.requestsOf('drive.create')).toHaveLength(0);
    expect(g.mails).toHaveLength(0);
    expect(keyValueStore().getBool('lastSyncEventSuccess')).toBe(false);
    expect(Prefs.commitEventsFilesList).toHaveLength(1);
  });

  it('an exception inside the upload ends it with (false, false), leaves the retry mark and deletes the copies', async () => {
    await logUploadKiosk(g);
    Prefs.appSystemPrefs.debugMode = true;
    await debugLogs();
    // Set to true first, so that the check below can tell "left as it was" from "written as
    // false".
    await Prefs.setLastSyncEventSuccess(true);
    // A rejection, unlike a refused upload, leaves the upload loop and lands in the catch branch,
    // so neither the report nor the replacement of the older copy is reached.
    vi.spyOn(GoogleAccount, 'uploadFile').mockRejectedValueOnce(new Error('the disk is gone'));
    const seen = record();
    const logs = captureLogs();
    await SyncEventManager.autoSync();
    expect(seen.ends).toEqual([[false, false]]);
    expect(logs.lines).toContainEqual({ tag: 'Sync Event Manager', message: 'Sync failed exception: Error: the disk is gone', type: LogType.Error });
    expect(keyValueStore().getBool('lastSyncEventSuccess')).toBe(true);
    expect(SyncEventManager.isSyncing).toBe(false);
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
    // Committed debug logs may stay for the next attempt, so they are filtered out; what is left
    // must be the open debug log without its copy.
    expect((await folderNames(DebugLog.logPath)).filter((n) => !Prefs.commitDebugLogFilesList.some((p) => p.endsWith(n)))).toEqual(['debug_log.csv']);
  });

  it('a refused mail: mailOk false, the uploaded files still removed', async () => {
    await logUploadKiosk(g);
    const part = await weekPart();
    g.knob({ route: 'gmail.send', status: 500 });
    const seen = record();
    await SyncEventManager.autoSync();
    expect(seen.ends).toEqual([[true, false]]);
    // Removal from the device depends on the Drive upload alone; a failed mail does not keep the
    // file.
    expect(await files().exists(part)).toBe(false);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    // The time is stored only after a mail that went out, so the next retry may try the report
    // again.
    expect(Prefs.lastSyncEventMailTime).toBeNull();
  });

  // Two debug files are expected in debug mode: the committed log and the copy of the open one. An
  // empty host address ends the report before any request, and that counts as a good mail result.
  it.each([
    { name: 'no host address: no mail, mailOk true', hostEmail: '', debugMode: true, mails: 0, debugFiles: 2 },
    { name: 'debug mode off: no debug file uploaded or mailed', hostEmail: HOST_EMAIL, debugMode: false, mails: 1, debugFiles: 0 },
  ])('$name', async ({ hostEmail, debugMode, mails, debugFiles }) => {
    await logUploadKiosk(g, { settings: { hostEmail } });
    // The debug logs are made with debug mode on in both cases. The second case thus has files on
    // the device that the upload must leave alone.
    Prefs.appSystemPrefs.debugMode = true;
    await debugLogs();
    Prefs.appSystemPrefs.debugMode = debugMode;
    const seen = record();
    await SyncEventManager.autoSync();
    expect(seen.ends).toEqual([[true, true]]);
    expect(g.mails).toHaveLength(mails);
    // Matches names ending in "-s.csv" or a numbered form such as "-s_2.csv", but not the event
    // log's copy, which ends in "Main Door.csv".
    const isDebug = (name: string): boolean => /-s(_\d+)?\.csv$/.test(name);
    expect(logFolderFiles(g).filter(isDebug)).toHaveLength(debugFiles);
    for (const mail of g.mails) expect(attachments(mail).filter(isDebug)).toHaveLength(debugFiles);
  });

  // A slash left in the name would put the copy into a subfolder, and a NUL is not allowed in a
  // path; both become "_". The %j in the title prints the facility as JSON, so the NUL shows as an
  // escape.
  it.each(['North/Wing', 'North\0Wing'])('a facility %j: the copy is made in the event-log folder and reaches Drive under one name', async (facility) => {
    await logUploadKiosk(g, { facility });
    clockAt('2026-03-05 14:07:09');
    // Holding the request keeps the attempt open, so the copy can be seen on the device before the
    // clean-up deletes it.
    const held = g.knob({ route: 'drive.upload', hold: true });
    const seen = record();
    const upload = SyncEventManager.autoSync();
    await until(() => held.hits === 1, 'the upload of the copy');
    const name = '030526-140709_opened_North_Wing.Main Door.csv';
    expect(await eventLogFolder()).toEqual([name, 'event_log.csv']);
    held.remove();
    await upload;
    expect(seen.ends).toEqual([[true, true]]);
    expect(logFolderFiles(g)).toEqual([name]);
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
  });

  it('two uploads within one second leave the newer copy on Drive', async () => {
    await logUploadKiosk(g);
    // The clock stands still, so both copies get the same name. The stored name then equals the
    // new one and the deletion is skipped; without that comparison the second attempt would delete
    // the file it had just uploaded.
    clockAt('2026-03-05 14:07:09');
    await SyncEventManager.autoSync();
    await SyncEventManager.autoSync();
    expect(logFolderFiles(g)).toEqual(['030526-140709_opened_North Wing.Main Door.csv']);
  });
});

describe('the weekly upload', () => {
  it('closes the week, uploads only its parts and advances the weekly due time', async () => {
    await logUploadKiosk(g);
    Prefs.appSystemPrefs.debugMode = true;
    // Debug mode is on and a debug log is waiting, so the two files counted below also show that
    // the weekly upload leaves debug logs out.
    await debugLogs();
    const earlier = await weekPart();
    // These rows are in the open log; closing the week turns them into the second part, next to
    // the earlier one.
    await addRows(2);
    // Five seconds after the due time on a Monday, so forceSync takes the weekly branch.
    clockAt('2026-03-09 00:00:05');
    await Prefs.setNextEventsWeekSync(localTime('2026-03-09 00:00'));
    const seen = record();
    await SyncEventManager.forceSync();
    expect(seen.ends).toEqual([[true, true]]);
    const uploaded = logFolderFiles(g);
    expect(uploaded).toHaveLength(2);
    expect(uploaded).toContain(baseName(earlier));
    expect(uploaded.every((n) => n.includes('_week_'))).toBe(true);
    // Sorted because the mail lists the parts in upload order, while the folder names are compared
    // sorted.
    expect(attachments(g.mails[0]!).sort()).toEqual(uploaded);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    // The two added rows have left the open log with the closed week.
    expect(EventLogger.lineCount).toBe(1);
    // Counted from the clock after the upload, 9 March 00:00:05, so the next due time is the
    // following Monday and not the one just handled.
    expect(Prefs.nextEventsWeekSync).toEqual(localTime('2026-03-16 00:00'));
    // The regular timer is armed after a weekly upload too; with daily uploads the next midnight
    // is 10 March.
    expect(Prefs.nextEventsSync).toEqual(localTime('2026-03-10 00:00'));
    expect(SyncEventManager.syncTimer).not.toBeNull();
  });

  it('closes the week also when Drive cannot be read', async () => {
    await logUploadKiosk(g);
    await addRows(1);
    g.knob({ route: 'drive.list', status: 500 });
    await Prefs.setNextEventsWeekSync(new Date(Date.now() - 1000));
    const seen = record();
    await SyncEventManager.forceSync();
    expect(seen.ends).toEqual([[false, true]]);
    // The week is closed before the missing Drive tree is looked at, so the part waits in the list
    // for a later upload.
    expect(Prefs.commitEventsFilesList).toHaveLength(1);
    expect(EventLogger.lineCount).toBe(1);
    expect(Prefs.nextEventsWeekSync!.getTime()).toBeGreaterThan(Date.now());
  });
});

describe('the account gate', () => {
  it.each([
    { name: 'an account outside the consumer mail domain', signedIn: true },
    { name: 'signed out', signedIn: false },
  ])('$name: no Drive or Gmail request, the retry mark set, the regular due time removed, no callbacks', async ({ signedIn }) => {
    await logUploadKiosk(g);
    await weekPart();
    // The signed-in account now lies outside the consumer domain, without a second sign-in.
    CloudDeployment.consumerMailDomain = 'mail.example';
    if (!signedIn) {
      GoogleAccount.currentAccount = null;
      GoogleAccount.cachedUserInfo = null;
    }
    // A due time has to be there first, or the null expected below would prove nothing.
    await Prefs.setNextEventsSync(new Date(Date.now() + 60_000));
    const seen = record();
    // Requests made while signing in are not counted.
    const before = g.requests.length;
    // Both uploads are called directly. Through forceSync the timer would be armed afterwards and
    // a new due time stored, which would hide that the gate removed it.
    for (const upload of [() => SyncEventManager.autoSync(), () => SyncEventManager.weekSync()]) await upload();
    expect(g.requests.slice(before).map((r) => r.route)).toEqual([]);
    expect(keyValueStore().getBool('lastSyncEventSuccess')).toBe(false);
    expect(Prefs.nextEventsSync).toBeNull();
    // The gate answers before the start callbacks, so listeners do not see a refused attempt at
    // all.
    expect(seen.starts).toBe(0);
    expect(seen.ends).toEqual([]);
  });

  it('a weekly due time reached is advanced also when the gate refuses, and the timer is armed again', async () => {
    await logUploadKiosk(g);
    CloudDeployment.consumerMailDomain = 'mail.example';
    await Prefs.setNextEventsWeekSync(new Date(Date.now() - 1000));
    await SyncEventManager.forceSync();
    // forceSync moves the due time on whatever weekSync did. If it stayed in the past, each later
    // run would take the weekly branch again and close another week.
    expect(Prefs.nextEventsWeekSync!.getTime()).toBeGreaterThan(Date.now());
    expect(cloudRequests()).toEqual([]);
    expect(SyncEventManager.syncTimer).not.toBeNull();
  });
});

describe('the start', () => {
  // Functions, because the table below is built when the tests are collected; the minute has to
  // count from the moment the test runs.
  const inAMinute = (): Date => new Date(Date.now() + 60_000);
  const aMinuteAgo = (): Date => new Date(Date.now() - 60_000);
  // Only a due time that is absent or ahead, together with a result that is not a failure, leads
  // to waiting; every other case uploads at once. With nothing stored, the result does not count
  // as a failure.
  it.each([
    { name: 'nothing stored', due: null, success: null, uploads: 0 },
    { name: 'a due time ahead', due: inAMinute, success: true, uploads: 0 },
    { name: 'a due time ahead after a failed upload', due: inAMinute, success: false, uploads: 1 },
    { name: 'a due time passed', due: aMinuteAgo, success: true, uploads: 1 },
  ])('$name: $uploads upload(s) at once, and a timer armed', async ({ due, success, uploads: expected }) => {
    await logUploadKiosk(g);
    if (due) await Prefs.setNextEventsSync(due());
    if (success !== null) await Prefs.setLastSyncEventSuccess(success);
    const seen = record();
    await SyncEventManager.initialize();
    // initialize does not wait for the upload it starts, and the timer is armed only after the
    // callbacks, so both conditions are needed before the checks.
    await until(() => seen.ends.length === expected && SyncEventManager.syncTimer !== null, 'the start');
    expect(seen.starts).toBe(expected);
    expect(Prefs.nextEventsWeekSync!.getTime()).toBeGreaterThan(Date.now());
    // Day 1 is Monday. No weekly due time was stored, so initialize made this one.
    expect(Prefs.nextEventsWeekSync!.getDay()).toBe(1);
  });

  it('signed out: nothing', async () => {
    await logUploadKiosk(g);
    GoogleAccount.currentAccount = null;
    GoogleAccount.cachedUserInfo = null;
    await SyncEventManager.initialize();
    expect(SyncEventManager.syncTimer).toBeNull();
    // The sign-in check comes before anything is stored, so not even the weekly due time appears.
    expect(Prefs.nextEventsWeekSync).toBeNull();
  });
});

describe('retries', () => {
  it.each([
    { name: 'after a failed upload', stored: false, signedIn: true, uploads: 1 },
    { name: 'after a good upload', stored: true, signedIn: true, uploads: 0 },
    { name: 'before any upload', stored: null, signedIn: true, uploads: 0 },
    { name: 'signed out', stored: false, signedIn: false, uploads: 0 },
  ])('$name: $uploads upload(s)', async ({ stored, signedIn, uploads: expected }) => {
    await logUploadKiosk(g);
    if (stored !== null) await Prefs.setLastSyncEventSuccess(stored);
    if (!signedIn) {
      GoogleAccount.currentAccount = null;
      GoogleAccount.cachedUserInfo = null;
    }
    const seen = record();
    SyncEventManager.refreshSync();
    // refreshSync returns at once and leaves the upload running. When one is expected, an armed
    // timer marks its real end, since forceSync cancels the timer first and arms it last.
    await until(() => seen.ends.length === expected && (expected === 0 || SyncEventManager.syncTimer !== null), 'the retry');
    expect(seen.starts).toBe(expected);
  });

  it('none while an upload runs; two uploads back to back: the second ends at once, and both leave a timer armed', async () => {
    await logUploadKiosk(g);
    // With a failed result stored, only the running upload can hold the retry back.
    await Prefs.setLastSyncEventSuccess(false);
    const seen = record();
    // Only the first listing is held, which stops the first upload after it was marked as running.
    const held = g.knob({ route: 'drive.list', hold: true, times: 1 });
    const first = SyncEventManager.forceSync();
    await until(() => held.hits === 1, 'the first listing');
    SyncEventManager.refreshSync();
    // Can be awaited while the first upload hangs: it finds one running, skips its own without
    // callbacks and just arms the timer.
    await SyncEventManager.forceSync();
    expect(seen.starts).toBe(1);
    expect(seen.ends).toEqual([]);
    expect(SyncEventManager.syncTimer).not.toBeNull();
    held.release();
    await first;
    expect(seen.starts).toBe(1);
    expect(seen.ends).toEqual([[true, true]]);
    // The first upload arms the timer again when it ends, cancelling the one the second call had
    // set, so there is still one timer.
    expect(SyncEventManager.syncTimer).not.toBeNull();
  });

  it('while Drive refuses uploads, the retries every 15 s mail once a period: the first, then the first after the next due time', async () => {
    await logUploadKiosk(g, { settings: { periodicSync: PeriodicSync.Hourly } });
    useTestClock();
    vi.setSystemTime(localTime('2026-03-05 10:58:05'));
    // refreshSync acts only on a failed result; the refused uploads then keep it failed through
    // all the steps.
    await Prefs.setLastSyncEventSuccess(false);
    g.knob({ route: 'drive.upload', status: 500 });
    const seen = record();
    const mailsPerStep: number[] = [];
    for (let step = 0; step < 12; step++) {
      // The advance fires timers that fall due. At step 8 it passes 11:00:00, so the scheduled
      // upload starts and is marked as running before refreshSync is called, which then returns;
      // the step still has one attempt.
      if (step > 0) vi.advanceTimersByTime(15_000);
      // Counted after the advance, as an upload started by the timer cannot have ended yet within
      // that synchronous call.
      const ends = seen.ends.length;
      const mails = g.mails.length;
      SyncEventManager.refreshSync();
      await until(() => seen.ends.length === ends + 1 && SyncEventManager.syncTimer !== null, `the attempt at step ${step}`);
      mailsPerStep.push(g.mails.length - mails);
    }
    // 10:58:05, then every 15 s; 11:00:00 falls into the ninth step (10:59:50 to 11:00:05).
    expect(mailsPerStep).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0]);
    // A skipped report counts as good, so mailOk is true in the steps without a mail as well.
    expect(seen.ends.every(([uploadOk, mailOk]) => !uploadOk && mailOk)).toBe(true);
    expect(Prefs.lastSyncEventMailTime!.getTime()).toBeGreaterThanOrEqual(localTime('2026-03-05 11:00').getTime());
  });

  it('the time of the last report outlives a restart: a retry after it mails nothing', async () => {
    await logUploadKiosk(g, { settings: { periodicSync: PeriodicSync.Hourly } });
    clockAt('2026-03-05 10:20');
    await Prefs.setLastSyncEventSuccess(false);
    // Written straight to the store in milliseconds, as an earlier run would have left it. At
    // 10:20 the hourly period began at 10:00, and 10:05 lies within it, so the retry skips its
    // report.
    keyValueStore().setInt('lastSyncEventMailTime', localTime('2026-03-05 10:05').getTime());
    const seen = record();
    SyncEventManager.refreshSync();
    await until(() => seen.ends.length === 1 && SyncEventManager.syncTimer !== null, 'the retry');
    // The upload itself succeeds; only the mail is left out.
    expect(seen.ends).toEqual([[true, true]]);
    expect(g.mails).toHaveLength(0);
  });
});

describe('the timer on the day the clocks go back in Berlin', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('daily from 27 October 2024 00:01: one upload only, the week\'s at 00:00 on the 28th, none at 23:00', async () => {
    await logUploadKiosk(g);
    useTestClock();
    // This day has 25 hours in Berlin, as 03:00 becomes 02:00 again. From 00:01 to the next
    // midnight it is 24 h 59 min, and a due time taken as midnight plus 24 hours would fall at
    // 23:00.
    vi.setSystemTime(localTime('2024-10-27 00:01'));
    const seen = record();
    const startedAt: string[] = [];
    // Notes the local time of each start, which the recorder's count does not show.
    SyncEventManager.addOnStartSyncEvent(() => void startedAt.push(new Date().toString()));
    await SyncEventManager.initialize();
    expect(SyncEventManager.syncTimer).not.toBeNull();
    expect(Prefs.nextEventsSync).toEqual(localTime('2024-10-28 00:00'));
    // Half an hour past 23:00, where a fixed 24-hour step would have fired. The difference is
    // taken between two instants, so it includes the extra hour.
    await vi.advanceTimersByTimeAsync(localTime('2024-10-27 23:30').getTime() - Date.now());
    expect(seen.starts).toBe(0);
    // The regular and the weekly due time fall together here; one timer serves both, and forceSync
    // runs the weekly upload instead of the regular one.
    await vi.advanceTimersByTimeAsync(localTime('2024-10-28 00:00').getTime() - Date.now());
    await until(() => seen.ends.length === 1 && SyncEventManager.syncTimer !== null, 'the week\'s upload');
    // A further minute would show a second upload following the week's.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.starts).toBe(1);
    expect(startedAt).toHaveLength(1);
    expect(startedAt[0]).toContain('Mon Oct 28 2024 00:00:00');
    expect(logFolderFiles(g).every((n) => n.includes('_week_'))).toBe(true);
    expect(Prefs.nextEventsSync).toEqual(localTime('2024-10-29 00:00'));
    // Seven calendar days on, again a Monday at local midnight.
    expect(Prefs.nextEventsWeekSync).toEqual(localTime('2024-11-04 00:00'));
  });
});
