// The settings store: the records in use, their load, upgrade and apply, the application ID and every
// single-value key of the key-value store that the kiosk uses.
import { v1 as uuidV1 } from 'uuid';
import { DebugLog, LogType } from '../logs/debug_log';
import { Pair } from '../pair';
import { dirName, files, joinPath } from '../platform/files/files';
import { keyValueStore, type KeyValueStore } from '../platform/store/store';
import { systemPlatform } from '../platform/system/system';
import { CalendarEvent } from '../server_api/cloud/calendar/calendar_event';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { AppConfig } from './app_config';
import { AppPrefs } from './app_prefs';
import { AppSystemPrefs } from './app_system_prefs';
import { CustomStylePrefs, STYLE_FILE } from './custom_style_prefs';
import type { DictPrefs, JsonMap } from './dict_prefs';
import { GenericPrefs } from './generic_prefs';
import { isJsonMap } from './json_value';
import { Encryptor } from '../system/encryptor/encryptor';

const TAG = 'Prefs';

const K = {
  generic: 'generic',
  app: 'app',
  appSystem: 'appSystem',
  applicationID: 'applicationID',
  versionFromMemory: 'versionFromMemory',
  firstAppInit: 'firstAppInit',
  firstSwitchBotInit: 'firstSwitchBotInit',
  exitTooltipShowed: 'exitTooltipShowed',
  normalExitApp: 'normalExitApp',
  lastAppStateIsPause: 'lastAppStateIsPause',
  inProcessingCrashStatus: 'inProcessingCrashStatus',
  commitDebugLogFilesList: 'commitDebugLogFilesList',
  commitEventsFilesList: 'commitEventsFilesList',
  startWeekEvents: 'startWeekEvents',
  endWeekEvents: 'endWeekEvents',
  nextEventsSync: 'nextEventsSync',
  nextEventsWeekSync: 'nextEventsWeekSync',
  lastSyncEventSuccess: 'lastSyncEventSuccess',
  lastSyncEventLogName: 'lastSyncEventLogName',
  lastSyncEventMailTime: 'lastSyncEventMailTime',
  lastEvent: 'lastEvent',
  cacheUserInfo: 'Google_cacheUserInfo',
} as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Why a stored text could not be read. A JSON parser's message quotes part of the text, which may hold
 * a password or a token, so it is never passed on.
 */
function readFailure(e: unknown): string {
  return e instanceof SyntaxError ? 'the stored text is not valid JSON' : errorText(e);
}

export class Prefs {
  static prefs: KeyValueStore;
  static _storagePath = '';
  static appVersion = '';
  static isInitialized = false;
  static generic: GenericPrefs;
  static app: AppPrefs;
  static appSystemPrefs: AppSystemPrefs;
  static customStylePrefs: CustomStylePrefs;
  static defaultStylePrefs: CustomStylePrefs;

  static {
    // The encryptor's key is this device's identity, which works before start-up too.
    Encryptor.applicationID = () => Prefs.getApplicationID();
  }

  static async initialize(storagePath: string): Promise<void> {
    Prefs._storagePath = storagePath;
    Prefs.prefs = keyValueStore();
    Prefs.appVersion = systemPlatform().appVersion();
    await Prefs.loadApp();
    await Prefs.loadSystemPrefs();
    await Prefs.loadGeneric();
    await Prefs.loadCustomStyle(storagePath);
    // The built-in look is made once per run.
    Prefs.defaultStylePrefs ??= CustomStylePrefs.getEmpty();
    await Prefs.ensureApplicationID();
    Prefs.isInitialized = true;
  }

  // Records

  /**
   * The record under a key: null when the key is absent, and null after a logged failure when its text
   * cannot be read. The unreadable text stays in the store until a real save replaces it.
   */
  private static readStored<T extends DictPrefs>(key: string, name: string, make: (map: JsonMap) => T): T | null {
    const text = Prefs.prefs.getString(key);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new Error('the stored text is not a JSON object');
      return make(json);
    } catch (e) {
      DebugLog.add(TAG, `Failed load ${name}, using defaults: ${readFailure(e)}`, LogType.Error);
      return null;
    }
  }

  /** The stored device settings could not be read; they stay in the store until a real save. */
  static genericReadFailed = false;

  static async loadGeneric(): Promise<void> {
    const record = Prefs.readStored(K.generic, 'Generic prefs', (m) => GenericPrefs.fromJson(m));
    Prefs.genericReadFailed = record === null && Prefs.prefs.getString(K.generic) !== null;
    Prefs.generic = record ?? GenericPrefs.getEmpty();
    if (record?.isStale()) {
      DebugLog.add(TAG, 'Update version Generic prefs', LogType.Warning);
      await Prefs.applyGeneric(record);
    }
  }

  static async loadApp(): Promise<void> {
    const record = Prefs.readStored(K.app, 'App prefs', (m) => new AppPrefs(m));
    Prefs.app = record ?? AppPrefs.getEmpty();
    if (record?.isStale()) {
      DebugLog.add(TAG, 'Update version App prefs', LogType.Warning);
      await Prefs.applyApp(record);
    }
  }

  static async loadSystemPrefs(): Promise<void> {
    const record = Prefs.readStored(K.appSystem, 'App System prefs', (m) => new AppSystemPrefs(m, Prefs.saveSystemPrefs));
    Prefs.appSystemPrefs = record ?? AppSystemPrefs.getEmpty(Prefs.saveSystemPrefs);
    if (record?.isStale()) {
      DebugLog.add(TAG, 'Update version App System prefs', LogType.Warning);
      await Prefs.applySystemPrefs({ newAppPrefs: record });
    }
  }

  static styleFilePath(storagePath: string = Prefs._storagePath): string {
    return joinPath(storagePath, STYLE_FILE);
  }

  /**
   * Loads the style file, making it as "{}" when missing. A file that cannot be read leaves the built-in
   * look in use and is not overwritten.
   */
  static async loadCustomStyle(storagePath: string): Promise<void> {
    const path = Prefs.styleFilePath(storagePath);
    if (!(await files().exists(path))) {
      await files().mkdir(dirName(path), true);
      await files().writeText(path, JSON.stringify({}));
    }
    const record = await CustomStylePrefs.fromFile(path);
    Prefs.customStylePrefs = record ?? CustomStylePrefs.getEmpty();
    if (record?.isStale()) {
      DebugLog.add(TAG, 'Update version Style prefs', LogType.Warning);
      await Prefs.applyCustomStylePrefs(record);
    }
  }

  /** Saves the envelope text of a record under a key; false (logged) when the store refused it. */
  static async applyMemoryPrefs(record: DictPrefs, key: string): Promise<boolean> {
    const saved = await Prefs.prefs.setString(key, JSON.stringify(record.toJson()));
    if (!saved) DebugLog.add(TAG, `Failed save "${key}" record`, LogType.Error);
    return saved;
  }

  /** Saves the record and makes a copy of it the global one; a failed save changes nothing. */
  static async applyGeneric(record: GenericPrefs): Promise<boolean> {
    if (!(await Prefs.applyMemoryPrefs(record, K.generic))) return false;
    Prefs.genericReadFailed = false;
    Prefs.generic = record.clone();
    return true;
  }

  /** Saves the record and makes the record itself the global one. */
  static async applyApp(record: AppPrefs): Promise<boolean> {
    if (!(await Prefs.applyMemoryPrefs(record, K.app))) return false;
    Prefs.app = record;
    return true;
  }

  /** What the developer switches save through: the global record. */
  private static readonly saveSystemPrefs = (): Promise<boolean> => Prefs.applySystemPrefs();

  static async applySystemPrefs(options: { newAppPrefs?: AppSystemPrefs } = {}): Promise<boolean> {
    const record = options.newAppPrefs ?? Prefs.appSystemPrefs;
    if (!(await Prefs.applyMemoryPrefs(record, K.appSystem))) return false;
    Prefs.appSystemPrefs = record.clone();
    return true;
  }

  /**
   * Writes the style file, then makes a copy of the record the global one, written or not: the screens
   * take the new look at once. Answers whether the file was written, so that a style the device does not
   * hold is neither reported as stored nor sent to the cloud.
   */
  static async applyCustomStylePrefs(record: CustomStylePrefs): Promise<boolean> {
    const saved = await record.save(Prefs.styleFilePath());
    Prefs.customStylePrefs = record.clone();
    return saved;
  }

  /** Applies a configuration from the account's cloud folder; null on success, else the failure texts. */
  static applyAppConfig(json: string): Promise<string | null> {
    return AppConfig.applyAppConfig(json, Prefs.generic, (record) => Prefs.applyGeneric(record));
  }

  static async clearStyle(): Promise<void> {
    const path = Prefs.styleFilePath();
    if (await files().exists(path)) await files().delete(path);
    Prefs.customStylePrefs = CustomStylePrefs.getEmpty();
  }

  // Application ID

  /** This device's identity, made on first use and never changed afterwards. */
  static getApplicationID(): string {
    const stored = Prefs.store().getString(K.applicationID);
    if (stored !== null) return stored;
    const id = uuidV1();
    void Prefs.write(Prefs.store().setString(K.applicationID, id), K.applicationID);
    return id;
  }

  private static async ensureApplicationID(): Promise<void> {
    if (Prefs.prefs.getString(K.applicationID) !== null) return;
    await Prefs.write(Prefs.prefs.setString(K.applicationID, uuidV1()), K.applicationID);
  }

  /** The store, also for callers that ask before start-up has run (the encryptor's key). */
  private static store(): KeyValueStore {
    Prefs.prefs ??= keyValueStore();
    return Prefs.prefs;
  }

  static getGenericAppInfo(): string {
    return `App version: ${Prefs.appVersion}\nApplication ID: ${Prefs.getApplicationID()}`;
  }

  static getCurrentAppConfig(): string {
    return `GENERIC SETTINGS\n${Prefs.generic.toString()}\n\n`;
  }

  /**
   * The device leaves its account or its cloud slot: everything is forgotten except the application ID,
   * the last version, the password hash and whether the first-run wizard was finished.
   */
  static async deactivate(): Promise<void> {
    const applicationID = Prefs.getApplicationID();
    const version = Prefs.versionFromMemory;
    const wizardDone = !Prefs.firstAppInit;
    const app = Prefs.app.reset();
    try {
      await Prefs.clearStyle();
    } catch (e) {
      DebugLog.add(TAG, `Failed on clear style file: ${errorText(e)}`, LogType.Error);
    }
    try {
      if (!(await Prefs.prefs.clear())) throw new Error('the store refused to clear');
    } catch (e) {
      DebugLog.add(TAG, `Failed on deactivate: ${errorText(e)}`, LogType.Error);
    }
    await Prefs.write(Prefs.prefs.setString(K.applicationID, applicationID), K.applicationID);
    if (version !== null) await Prefs.updateVersion(version);
    await Prefs.applyApp(app);
    await Prefs.loadApp();
    await Prefs.loadSystemPrefs();
    await Prefs.loadGeneric();
    await Prefs.loadCustomStyle(Prefs._storagePath);
    if (wizardDone) await Prefs.firstAppInitialized();
  }

  // Single values

  /** Awaits a store write and logs a refused one; the value is in memory either way. */
  private static async write(pending: Promise<boolean>, key: string): Promise<boolean> {
    try {
      if (await pending) return true;
      DebugLog.add(TAG, `Failed save "${key}"`, LogType.Error);
    } catch (e) {
      DebugLog.add(TAG, `Failed save "${key}": ${errorText(e)}`, LogType.Error);
    }
    return false;
  }

  private static async setOrRemoveDate(key: string, t: Date | null): Promise<void> {
    if (t === null) await Prefs.write(Prefs.prefs.remove(key), key);
    else await Prefs.write(Prefs.prefs.setInt(key, t.getTime()), key);
  }

  private static getDate(key: string): Date | null {
    const ms = Prefs.prefs.getInt(key);
    return ms === null ? null : new Date(ms);
  }

  static get versionFromMemory(): string | null {
    return Prefs.prefs.getString(K.versionFromMemory);
  }

  static async updateVersion(version: string = Prefs.appVersion): Promise<void> {
    await Prefs.write(Prefs.prefs.setString(K.versionFromMemory, version), K.versionFromMemory);
  }

  static get firstAppInit(): boolean {
    return Prefs.prefs.getBool(K.firstAppInit) ?? true;
  }

  static async firstAppInitialized(): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.firstAppInit, false), K.firstAppInit);
  }

  static get firstSwitchBotInit(): boolean {
    return Prefs.prefs.getBool(K.firstSwitchBotInit) ?? true;
  }

  static async firstSwitchBotInitialized(): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.firstSwitchBotInit, false), K.firstSwitchBotInit);
  }

  static get exitTooltipShowed(): boolean {
    return Prefs.prefs.getBool(K.exitTooltipShowed) ?? false;
  }

  static async setExitTooltipShowed(v: boolean): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.exitTooltipShowed, v), K.exitTooltipShowed);
  }

  /** Whether the last run ended in order; false until the store has been initialised. */
  static get normalExitApp(): boolean {
    if (!Prefs.isInitialized) return false;
    return Prefs.prefs.getBool(K.normalExitApp) ?? true;
  }

  static async setNormalExitApp(v: boolean): Promise<void> {
    if (!Prefs.isInitialized) return;
    await Prefs.write(Prefs.prefs.setBool(K.normalExitApp, v), K.normalExitApp);
  }

  static get lastAppStateIsPause(): boolean {
    return Prefs.prefs.getBool(K.lastAppStateIsPause) ?? false;
  }

  static async setLastAppStateIsPause(v: boolean): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.lastAppStateIsPause, v), K.lastAppStateIsPause);
  }

  /** Marks a processing screen as open; the mark survives a crash. */
  static async setInProcessing(v: boolean): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.inProcessingCrashStatus, v), K.inProcessingCrashStatus);
  }

  private static async addToList(key: string, path: string): Promise<void> {
    const list = Prefs.prefs.getStringList(key) ?? [];
    if (!list.includes(path)) list.push(path);
    await Prefs.write(Prefs.prefs.setStringList(key, list), key);
  }

  private static async removeFromList(key: string, path: string): Promise<boolean> {
    const list = Prefs.prefs.getStringList(key) ?? [];
    const i = list.indexOf(path);
    if (i < 0) return false;
    list.splice(i, 1);
    await Prefs.write(Prefs.prefs.setStringList(key, list), key);
    return true;
  }

  static get commitDebugLogFilesList(): string[] {
    return Prefs.prefs.getStringList(K.commitDebugLogFilesList) ?? [];
  }

  static addCommitDebugLogFile(path: string): Promise<void> {
    return Prefs.addToList(K.commitDebugLogFilesList, path);
  }

  /** Whether the path was listed; nothing is written when it was not. */
  static removeCommitDebugLogFile(path: string): Promise<boolean> {
    return Prefs.removeFromList(K.commitDebugLogFilesList, path);
  }

  static get commitEventsFilesList(): string[] {
    return Prefs.prefs.getStringList(K.commitEventsFilesList) ?? [];
  }

  static addCommitEventFile(path: string): Promise<void> {
    return Prefs.addToList(K.commitEventsFilesList, path);
  }

  static removeCommitEventFile(path: string): Promise<boolean> {
    return Prefs.removeFromList(K.commitEventsFilesList, path);
  }

  static async clearCommitEventsFilesList(): Promise<void> {
    await Prefs.write(Prefs.prefs.setStringList(K.commitEventsFilesList, []), K.commitEventsFilesList);
  }

  /** The current event-log week, or null unless both ends are stored. */
  static get weekRangeEvents(): Pair<Date, Date> | null {
    const start = Prefs.getDate(K.startWeekEvents);
    const end = Prefs.getDate(K.endWeekEvents);
    return start !== null && end !== null ? new Pair(start, end) : null;
  }

  static async setWeekRangeEvents(range: Pair<Date, Date> | null): Promise<void> {
    await Prefs.setOrRemoveDate(K.startWeekEvents, range?.key ?? null);
    await Prefs.setOrRemoveDate(K.endWeekEvents, range?.value ?? null);
  }

  static get nextEventsSync(): Date | null {
    return Prefs.getDate(K.nextEventsSync);
  }

  static setNextEventsSync(t: Date | null): Promise<void> {
    return Prefs.setOrRemoveDate(K.nextEventsSync, t);
  }

  static get nextEventsWeekSync(): Date | null {
    return Prefs.getDate(K.nextEventsWeekSync);
  }

  static setNextEventsWeekSync(t: Date | null): Promise<void> {
    return Prefs.setOrRemoveDate(K.nextEventsWeekSync, t);
  }

  static get lastSyncEventSuccess(): boolean {
    return Prefs.prefs.getBool(K.lastSyncEventSuccess) ?? true;
  }

  static async setLastSyncEventSuccess(v: boolean): Promise<void> {
    await Prefs.write(Prefs.prefs.setBool(K.lastSyncEventSuccess, v), K.lastSyncEventSuccess);
  }

  static get lastSyncEventLogName(): string | null {
    return Prefs.prefs.getString(K.lastSyncEventLogName);
  }

  static async setLastSyncEventLogName(name: string | null): Promise<void> {
    if (name === null) await Prefs.write(Prefs.prefs.remove(K.lastSyncEventLogName), K.lastSyncEventLogName);
    else await Prefs.write(Prefs.prefs.setString(K.lastSyncEventLogName, name), K.lastSyncEventLogName);
  }

  /** When the last log report went out, or null when none has since the store was cleared. */
  static get lastSyncEventMailTime(): Date | null {
    return Prefs.getDate(K.lastSyncEventMailTime);
  }

  static setLastSyncEventMailTime(t: Date | null): Promise<void> {
    return Prefs.setOrRemoveDate(K.lastSyncEventMailTime, t);
  }

  /** The calendar event last selected by the check-in screen, or null when none or unreadable. */
  static getLastCalendarEvent(): CalendarEvent | null {
    const text = Prefs.prefs.getString(K.lastEvent);
    if (text === null) return null;
    try {
      return CalendarEvent.fromJson(JSON.parse(text));
    } catch (e) {
      DebugLog.add(TAG, `Failed parse json last event: ${readFailure(e)}`, LogType.Error);
      return null;
    }
  }

  static async setLastCalendarEvent(event: CalendarEvent | null): Promise<void> {
    if (event === null) await Prefs.write(Prefs.prefs.remove(K.lastEvent), K.lastEvent);
    else await Prefs.write(Prefs.prefs.setString(K.lastEvent, JSON.stringify(event.toJson())), K.lastEvent);
  }

  static getCacheUserInfo(): UserInfo | null {
    const text = Prefs.prefs.getString(K.cacheUserInfo);
    if (text === null) return null;
    try {
      return UserInfo.fromJson(JSON.parse(text));
    } catch (e) {
      DebugLog.add(TAG, `Failed parse json User Info: ${readFailure(e)}`, LogType.Error);
      return null;
    }
  }

  static async saveUserInfo(info: UserInfo | null): Promise<void> {
    if (info === null) await Prefs.write(Prefs.prefs.remove(K.cacheUserInfo), K.cacheUserInfo);
    else await Prefs.write(Prefs.prefs.setString(K.cacheUserInfo, JSON.stringify(info.toJson())), K.cacheUserInfo);
  }
}
