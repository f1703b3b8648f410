// Keeps the account's calendar and the kiosk's working calendar with their two files, rebuilds the
// working calendar for today and the next 14 days when the account's calendar changes, tells the
// processing screens, and issues and mails the QR keys of the coming events.
import { DebugLog, LogType } from '../logs/debug_log';
import { Pair } from '../pair';
import { dirName, files, joinPath } from '../platform/files/files';
import type { CustomStylePrefs } from '../prefs/custom_style_prefs';
import { Prefs } from '../prefs/prefs';
import { EmailAddress } from '../server_api/cloud/calendar/email_address';
import { ProcessingCalendar } from '../server_api/cloud/calendar/processing_calendar';
import type { ProcessingEvent } from '../server_api/cloud/calendar/processing_event';
import { QRCodeAccess } from '../server_api/cloud/calendar/qr_code_access';
import { UserCalendar } from '../server_api/cloud/calendar/user_calendar';
import type { DriveTree } from '../server_api/cloud/drive_tree';
import { DrivePaths } from '../server_api/cloud/drive_paths';
import { GoogleAccount } from '../server_api/cloud/user_account/google_account';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import type { UserInfo } from '../server_api/cloud/user_account/user_info';
import { StoragePaths } from '../storage_paths';
import { Utils } from '../utils';
import { PDFManager } from './pdf_manager';

const TAG = 'Calendar Manager';
const WINDOW_DAYS_MS = 1_209_600_000;
const EVENTS_FOLDER = 'events';
const MANUAL_FILE = 'user_manual.pdf';

export type ProcessingCalendarCallback = (calendar: ProcessingCalendar) => unknown;

/** An absolute http(s) address: a mail must not link a script or a relative path. */
function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The signed-in account's address as a key recipient named "Owner"; null without address or name. */
function ownerAddress(info: UserInfo | null): EmailAddress | null {
  if (!info?.email || !info.name) return null;
  return new EmailAddress(info.email, false, 'Owner');
}

export class CalendarManager {
  static userCalendar: UserCalendar | null = null;
  static processingCalendar: ProcessingCalendar | null = null;
  private static readonly _completeProcessingCalendarSync: ProcessingCalendarCallback[] = [];
  static refreshing = false;
  static refreshPending = false;
  static sendingQR = false;

  private static get _calendarPath(): string {
    return joinPath(StoragePaths.localStoragePath, '/user_account/calendar.json');
  }

  private static get _processingCalendarPath(): string {
    return joinPath(StoragePaths.localStoragePath, '/user_account/processing_calendar.json');
  }

  static async initialize(): Promise<void> {
    CalendarManager.userCalendar = await UserCalendar.fromFile(CalendarManager._calendarPath);
    CalendarManager.processingCalendar = await ProcessingCalendar.fromFile(CalendarManager._processingCalendarPath);
  }

  /** Forgets both calendars and their files until the next download. */
  static async reset(): Promise<void> {
    await CalendarManager.deleteCalendar(CalendarManager._calendarPath);
    await CalendarManager.deleteCalendar(CalendarManager._processingCalendarPath);
    await Prefs.setLastCalendarEvent(null);
    await CalendarManager.initialize();
  }

  static async deleteCalendar(path: string): Promise<void> {
    try {
      if (await files().exists(path)) await files().delete(path);
    } catch (e) {
      DebugLog.add(TAG, `Failure delete calendar file: ${String(e)}`, LogType.Error);
    }
  }

  /** Writes compact JSON (atomically, folders created); rejects on failure. */
  static async saveToFile(json: unknown, path: string): Promise<string> {
    await files().mkdir(dirName(path), true);
    await files().writeText(path, JSON.stringify(json));
    return path;
  }

  /**
   * Takes a downloaded calendar. A new or changed one is saved and rebuilds the working calendar; any
   * other call mails the keys still owed. Waits for neither.
   */
  static async updateCalendar(calendar?: UserCalendar | null): Promise<void> {
    const current = CalendarManager.userCalendar;
    if (calendar && (current === null || calendar.haveChanges(current))) {
      DebugLog.add(TAG, 'Update calendar');
      DebugLog.debugPrint('NEW CALENDAR', calendar.toJson());
      CalendarManager.userCalendar = calendar;
      try {
        await CalendarManager.saveToFile(calendar.toJson(), CalendarManager._calendarPath);
      } catch (e) {
        // The rebuild still follows the new calendar; the file catches up with the next change.
        DebugLog.add(TAG, `Failed save calendar: ${String(e)}`, LogType.Error);
      }
      void CalendarManager.refreshProcessingCalendar(calendar);
      return;
    }
    const working = CalendarManager.processingCalendar;
    if (working && !CalendarManager.refreshing) void CalendarManager.updateQRCodesSending(working);
  }

  /**
   * One rebuild at a time; requests during a rebuild make exactly one more, with the newest calendar.
   * A failing step is logged and never leaves the manager marked as rebuilding.
   */
  static async refreshProcessingCalendar(calendar: UserCalendar): Promise<void> {
    if (CalendarManager.refreshing) {
      CalendarManager.refreshPending = true;
      return;
    }
    CalendarManager.refreshing = true;
    try {
      const now = new Date();
      const window = calendar.fromPeriod(
        Utils.getOnlyDate(now),
        Utils.getStartNextDay(new Date(now.getTime() + WINDOW_DAYS_MS)),
      );
      let working = CalendarManager.processingCalendar;
      if (working === null) {
        working = ProcessingCalendar.fromCalendar(window);
        CalendarManager.processingCalendar = working;
      } else {
        working.refresh(UserAccount.getUserInfo()?.email ?? null, now, Prefs.generic.hostEmail, window);
      }
      await CalendarManager._saveProcessingCalendar(working);
      CalendarManager._callProcessingCalendarHandlers(working);
      await CalendarManager.updateQRCodesSending(working);
    } catch (e) {
      DebugLog.add(TAG, `Failed refresh processing calendar: ${String(e)}`, LogType.Error);
    } finally {
      CalendarManager.refreshing = false;
      if (CalendarManager.refreshPending) {
        CalendarManager.refreshPending = false;
        const newest = CalendarManager.userCalendar;
        if (newest) void CalendarManager.refreshProcessingCalendar(newest);
      }
    }
  }

  static addProcessingCalendarSync(callback: ProcessingCalendarCallback): void {
    if (!CalendarManager._completeProcessingCalendarSync.includes(callback)) {
      CalendarManager._completeProcessingCalendarSync.push(callback);
    }
  }

  static removeProcessingCalendarSync(callback: ProcessingCalendarCallback): void {
    const i = CalendarManager._completeProcessingCalendarSync.indexOf(callback);
    if (i >= 0) CalendarManager._completeProcessingCalendarSync.splice(i, 1);
  }

  /** A failing callback (or one whose promise rejects) is logged and the others still hear. */
  static _callProcessingCalendarHandlers(calendar: ProcessingCalendar): void {
    const failed = (e: unknown): void =>
      DebugLog.add(TAG, `Failed call processing calendar callback: ${String(e)}`, LogType.Error);
    for (const callback of [...CalendarManager._completeProcessingCalendarSync]) {
      try {
        const result = callback(calendar);
        if (result instanceof Promise) result.catch(failed);
      } catch (e) {
        failed(e);
      }
    }
  }

  /** Records a guest registered by face once; answers the working record, or null. */
  static async addCheckInGuest(event: ProcessingEvent, personId: string): Promise<ProcessingEvent | null> {
    const working = CalendarManager.processingCalendar;
    if (!working) return null;
    const record = working.getEventByID(event.event.id);
    if (record && !record.checkInList.includes(personId)) {
      record.checkInList.push(personId);
      await CalendarManager._saveProcessingCalendar(working);
    }
    return record;
  }

  /** The caller tests for duplicates. */
  static async addStaffForDay(personId: string): Promise<void> {
    const working = CalendarManager.processingCalendar;
    if (!working) return;
    working.staffForDay.push(personId);
    await CalendarManager._saveProcessingCalendar(working);
  }

  /** Empties the guest list of the event under way; false when none is. */
  static async clearNowEventAccess(): Promise<boolean> {
    const working = CalendarManager.processingCalendar;
    const current = working?.getCurrent(new Date()) ?? null;
    if (!working || !current) return false;
    current.clearAccess();
    await CalendarManager._saveProcessingCalendar(working);
    return true;
  }

  /**
   * Saves a working calendar unless it has been replaced or reset meanwhile, so that a run still under
   * way after a logout does not write the old account's calendar back.
   */
  private static async _saveProcessingCalendar(calendar: ProcessingCalendar): Promise<void> {
    if (calendar !== CalendarManager.processingCalendar) return;
    await CalendarManager.saveToFile(calendar.toJson(), CalendarManager._processingCalendarPath);
  }

  /**
   * Drops the Drive folders of ended and vanished events (an ended event forgets its keys), then,
   * when mailing is on, mails the keys still owed for the coming events. One run at a time; a run asked
   * for meanwhile is dropped.
   */
  static async updateQRCodesSending(processingCalendar: ProcessingCalendar): Promise<void> {
    if (CalendarManager.sendingQR) return;
    CalendarManager.sendingQR = true;
    try {
      const tree = await GoogleAccount.getDriveTree();
      if (tree) await CalendarManager._cleanEventFolders(tree, processingCalendar);
      const generic = Prefs.generic;
      const info = UserAccount.getUserInfo();
      const mailing =
        info !== null &&
        info.isGoogleEmail &&
        generic.cctvModeWithOptions &&
        (generic.enableQR || generic.enableAutoEmailQR);
      if (!mailing) return;
      const style = Prefs.customStylePrefs.enable ? Prefs.customStylePrefs : Prefs.defaultStylePrefs;
      for (const record of [...processingCalendar.events]) {
        if (record.event.localEndTime.getTime() <= Date.now()) continue;
        if (await CalendarManager.sendQRCodes(tree, record, style)) {
          await CalendarManager._saveProcessingCalendar(processingCalendar);
        }
      }
    } catch (e) {
      DebugLog.add(TAG, `Send QR failed, ex: ${String(e)}`, LogType.Error);
    } finally {
      CalendarManager.sendingQR = false;
    }
  }

  private static async _cleanEventFolders(tree: DriveTree, calendar: ProcessingCalendar): Promise<void> {
    const eventsPath = DrivePaths.getAppFolderPath({ additionalPath: [EVENTS_FOLDER] });
    const folder = tree.getFromPath(eventsPath);
    if (!folder) return;
    for (const id of [...folder.children.keys()]) {
      const record = calendar.getEventByID(id);
      if (record && record.event.localEndTime.getTime() >= Date.now()) continue;
      if (record) record.qrCodeAccess = [];
      await GoogleAccount.delete(tree, [...eventsPath, id]);
      if (record) await CalendarManager._saveProcessingCalendar(calendar);
    }
  }

  /**
   * Issues and mails the keys one event still owes. A key joins the working record only after its mail
   * went out, so a failed upload or mail is tried again, with a new key, on the next run. Kiosks get no
   * keys. True when at least one key was mailed.
   */
  static async sendQRCodes(
    tree: DriveTree | null,
    record: ProcessingEvent,
    style: CustomStylePrefs,
  ): Promise<boolean> {
    const generic = Prefs.generic;
    const event = record.event;
    const candidates: EmailAddress[] = generic.enableAutoEmailQR ? event.copyInvokes() : [];
    if (generic.enableQR) {
      const owner = ownerAddress(UserAccount.getUserInfo());
      if (owner) candidates.push(owner);
      if (generic.hostEmail.length > 0) candidates.push(new EmailAddress(generic.hostEmail, false, 'Host'));
    }
    const recipients: EmailAddress[] = [];
    for (const c of candidates) {
      if (c.applicationID !== null) continue;
      if (record.qrCodeAccess.some((k) => k.email === c.address)) continue;
      if (recipients.some((r) => r.address === c.address)) continue;
      recipients.push(c);
    }
    DebugLog.add(TAG, `sendQRTo = ${JSON.stringify(recipients.map((r) => r.toJson()))}`);
    if (recipients.length === 0) return false;

    const driveTree = tree ?? (await GoogleAccount.getDriveTree());
    if (!driveTree) {
      DebugLog.add(TAG, `Failed send qr for event (${event.titleEvent}), reason: get tree not build`, LogType.Error);
      return false;
    }
    const folderPath = DrivePaths.getAppFolderPath({ additionalPath: [EVENTS_FOLDER, event.id] });
    if (!driveTree.getFromPath(folderPath) && !(await GoogleAccount.createItem(false, folderPath, driveTree))) {
      DebugLog.add(TAG, `Failed send qr, reason: event (${event.titleEvent}) folder not created`, LogType.Error);
      return false;
    }
    // Only the files the mail links are shared, never the folder: a folder's link would show every
    // guest's key to anyone who has one of them.
    const manualLink = await CalendarManager._manualLink(driveTree, folderPath, style);
    if (manualLink === null) return false;

    const keys = await QRCodeAccess.generateQRCodes(
      recipients,
      new Pair(event.localStartTime, event.localEndTime),
      style,
    );
    let mailed = false;
    for (const { key, value: png } of keys) {
      const imagePath = [...folderPath, `${key.email}.png`];
      const image = await GoogleAccount.upload(png, imagePath, driveTree);
      const link = image?.item.webViewLink;
      if (!link) {
        DebugLog.add(
          TAG,
          `Failed send qr for event (${event.titleEvent}), reason: failed upload QR-Key image`,
          LogType.Error,
        );
        continue;
      }
      await GoogleAccount.setShare(imagePath, driveTree);
      const sent = await GoogleAccount.sendQRCodesToMail(
        event.localEndTime,
        event.titleEvent,
        link,
        key.email,
        event.localStartTime,
        manualLink,
      );
      if (sent) {
        record.qrCodeAccess.push(key);
        mailed = true;
      } else {
        DebugLog.add(TAG, `Failed send QR-code to ${key.email}`, LogType.Error);
      }
    }
    return mailed;
  }

  /**
   * The operator's own manual when it is an absolute http(s) link, else the built-in one placed (and
   * shared) in the event folder; null after a logged failure.
   */
  private static async _manualLink(
    tree: DriveTree,
    folderPath: string[],
    style: CustomStylePrefs,
  ): Promise<string | null> {
    if (style.useCustomUserManual) {
      if (isWebLink(style.customUserManualLink)) return style.customUserManualLink;
      DebugLog.add(TAG, 'The custom user manual link is not an http(s) address: the built-in manual is sent', LogType.Warning);
    }
    const path = [...folderPath, MANUAL_FILE];
    let item = tree.getFromPath(path);
    if (!item) {
      try {
        item = await GoogleAccount.upload(await PDFManager.getDefaultPDF(), path, tree);
      } catch (e) {
        DebugLog.add(TAG, `Failed load default user manual PDF file: ${String(e)}`, LogType.Error);
        return null;
      }
      if (!item) {
        DebugLog.add(TAG, 'Failed load default user manual PDF file', LogType.Error);
        return null;
      }
    }
    const link = item.item.webViewLink;
    if (!link) {
      DebugLog.add(TAG, 'Failed get link to user manual PDF file', LogType.Error);
      return null;
    }
    await GoogleAccount.setShare(path, tree);
    return link;
  }
}
