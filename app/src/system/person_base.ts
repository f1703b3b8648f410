// The access lists kept in the device's storage: the own 24/7 list (SL), the lists received from other
// devices (BL) and the check-in buffer list sent to the other kiosks of an event. Each kind is read once
// and cached; screens subscribe to changes of the SL and BL lists.
import { DebugLog, LogType } from '../logs/debug_log';
import { baseName, files, joinPath } from '../platform/files/files';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { AccessBase } from './access_base';
import { addOnce, removeItem } from '../listener_list';
import { StoragePaths } from '../storage_paths';

const TAG = 'Person Base';
const LIST_EXTENSION = '.base';

export type UpdateSLCallback = (base: AccessBase) => unknown;
export type UpdateBLCallback = (bases: AccessBase[]) => unknown;

function hasListExtension(name: string): boolean {
  return name.length > LIST_EXTENSION.length && name.endsWith(LIST_EXTENSION);
}

/** A name from outside (a downloaded list) may only name a list file inside its folder. */
export function isSafeListFileName(name: string): boolean {
  return hasListExtension(name) && !/[/\\\0]/.test(name) && !name.includes('..');
}

function emptyList(): AccessBase {
  return new AccessBase(new Map(), [], new Date());
}

function callGuarded<T>(callbacks: ((arg: T) => unknown)[], arg: T, failure: string): void {
  for (const callback of [...callbacks]) {
    try {
      const result = callback(arg);
      if (result instanceof Promise) {
        result.catch((e: unknown) => DebugLog.add(TAG, `${failure}${String(e)}`, LogType.Error));
      }
    } catch (e) {
      DebugLog.add(TAG, `${failure}${String(e)}`, LogType.Error);
    }
  }
}

export class PersonBase {
  /** The cached SL list; null until first asked for and after clear. */
  static slBase: AccessBase | null = null;
  /** The cached BL lists; null until first asked for, after clear and after a failed update. */
  static blBases: AccessBase[] | null = null;
  static readonly _updateSLEvent: UpdateSLCallback[] = [];
  static readonly _updateBLEvent: UpdateBLCallback[] = [];

  static get downloadDir(): string {
    return joinPath(StoragePaths.localStoragePath, '/person_base/download');
  }
  static get slBaseDir(): string {
    return joinPath(PersonBase.downloadDir, '/SL_base');
  }
  static get slBasePath(): string {
    return joinPath(PersonBase.slBaseDir, '/current.base');
  }
  static get blBaseDir(): string {
    return joinPath(PersonBase.downloadDir, '/BL_base');
  }
  static get uploadDir(): string {
    return joinPath(StoragePaths.localStoragePath, '/person_base/upload');
  }
  static get localBufferBasePath(): string {
    return joinPath(PersonBase.uploadDir, '/buffer_list.base');
  }

  /** Without a cloud account nothing else provides the own list, so make sure it exists. */
  static async initialize(): Promise<void> {
    if (!UserAccount.isAuthorized()) await PersonBase.getSLBase();
  }

  /** The own list, never null: a missing or unreadable file gives an empty list saved in its place. */
  static async getSLBase(): Promise<AccessBase> {
    DebugLog.add(TAG, `Request SL base from person base. Is null: ${PersonBase.slBase === null}`);
    if (PersonBase.slBase !== null) return PersonBase.slBase;
    const path = PersonBase.slBasePath;
    const loaded = await AccessBase.load(path);
    if (loaded !== null) {
      PersonBase.slBase = loaded;
      return loaded;
    }
    const base = emptyList();
    PersonBase.slBase = base;
    if (await PersonBase._keepAside(path)) await base.saveTo(path);
    return base;
  }

  /** The BL lists, never null: every readable ".base" file of the BL folder. */
  static async getBLBase(): Promise<AccessBase[]> {
    const cached = PersonBase.blBases;
    DebugLog.add(
      TAG,
      `Request BL base from person base. Is null: ${cached === null}, Is empty: ${cached === null ? null : cached.length === 0}`,
    );
    if (cached !== null) return cached;
    const bases: AccessBase[] = [];
    try {
      const dir = PersonBase.blBaseDir;
      if (await files().exists(dir)) {
        for (const entry of await files().list(dir)) {
          if (entry.isDirectory || !hasListExtension(entry.name)) continue;
          const base = await AccessBase.load(entry.path);
          if (base !== null) bases.push(base);
        }
      }
    } catch (e) {
      // Not cached, so that the folder is read again next time.
      DebugLog.add(TAG, `Failed read BL base folder, ex: ${String(e)}`, LogType.Error);
      return bases;
    }
    PersonBase.blBases = bases;
    return bases;
  }

  /** The buffer list on disk, or null when it is missing or unreadable; not cached. */
  static getLocalBufferBase(): Promise<AccessBase | null> {
    return AccessBase.load(PersonBase.localBufferBasePath);
  }

  /**
   * Replaces the own list by a file the synchronisation downloaded. The file is read before anything
   * is replaced: one that cannot be read is kept aside and the current list stays (answer null).
   */
  static async updateSLBaseFile(file: string): Promise<AccessBase | null> {
    DebugLog.add(TAG, `Update SL base: ${file}`);
    const path = PersonBase.slBasePath;
    const staging = `${path}.download`;
    try {
      await files().mkdir(PersonBase.slBaseDir, true);
      await files().rename(file, staging);
      const loaded = await AccessBase.load(staging);
      if (loaded === null) {
        await PersonBase._keepAside(staging);
        throw new Error(`the downloaded list cannot be read, the current list is kept`);
      }
      // Renaming over the current file replaces it in one step; the old list object forgets the path
      // so that saving it can no longer overwrite the new list.
      await files().rename(staging, path);
      loaded.filePath = path;
      if (PersonBase.slBase !== null) PersonBase.slBase.filePath = null;
      PersonBase.slBase = loaded;
    } catch (e) {
      DebugLog.add(TAG, `Failed update SL base: ${String(e)}`, LogType.Error);
      return null;
    }
    PersonBase._callSL(PersonBase.slBase);
    return PersonBase.slBase;
  }

  /**
   * Replaces the BL lists: cached lists not in keep (by identity) are deleted, then each downloaded file
   * moves into the BL folder under its own name. A name that could leave that folder is refused.
   */
  static async updateBLBaseFile(downloaded: string[], keep: AccessBase[]): Promise<void> {
    if (PersonBase.blBases !== null) {
      for (const base of [...PersonBase.blBases]) {
        if (keep.includes(base)) continue;
        await base.delete();
        removeItem(PersonBase.blBases, base);
      }
    }
    try {
      await files().mkdir(PersonBase.blBaseDir, true);
      for (const file of downloaded) {
        const name = baseName(file);
        if (!isSafeListFileName(name)) {
          DebugLog.add(TAG, `Failed accept BL base file, unsafe name: ${JSON.stringify(name)}`, LogType.Error);
          continue;
        }
        const target = joinPath(PersonBase.blBaseDir, name);
        await files().rename(file, target);
        // Without a cache the file only moves in; the next getBLBase reads the whole folder.
        if (PersonBase.blBases === null) continue;
        const base = await AccessBase.load(target);
        if (base !== null) PersonBase.blBases.push(base);
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed update BS base: ${String(e)}`, LogType.Error);
      PersonBase.blBases = null;
    }
    if (PersonBase.blBases !== null) PersonBase._callBL(PersonBase.blBases);
  }

  /** Stores an edited own list; false when it could not be saved (the cache holds it all the same). */
  static async updateSLBase(list: AccessBase): Promise<boolean> {
    let saved = false;
    try {
      list.refreshIndex();
      list.updateEdit();
      PersonBase.slBase = list;
      saved = await list.saveTo(PersonBase.slBasePath);
    } catch (e) {
      DebugLog.add(TAG, `Failed update SL base: ${String(e)}`, LogType.Error);
    }
    if (PersonBase.slBase !== null) PersonBase._callSL(PersonBase.slBase);
    return saved;
  }

  /** Replaces the own list by an empty one; false when that could not be saved. */
  static async deleteSLBase(): Promise<boolean> {
    // The empty list is written over the old file in one step instead of deleting the file first, so a
    // failed save leaves the old list on disk rather than none. The old object forgets the path.
    if (PersonBase.slBase !== null) PersonBase.slBase.filePath = null;
    const base = emptyList();
    PersonBase.slBase = base;
    const saved = await base.saveTo(PersonBase.slBasePath);
    PersonBase._callSL(base);
    return saved;
  }

  /** Deletes the list's file in any case; true, with the callbacks called, when it was a cached BL list. */
  static async deleteBLBase(list: AccessBase): Promise<boolean> {
    const cached = PersonBase.blBases !== null && PersonBase.blBases.includes(list);
    if (cached && PersonBase.blBases !== null) removeItem(PersonBase.blBases, list);
    await list.delete();
    if (cached && PersonBase.blBases !== null) PersonBase._callBL(PersonBase.blBases);
    return cached;
  }

  static async deleteLocalBufferBase(): Promise<void> {
    try {
      const path = PersonBase.localBufferBasePath;
      if (await files().exists(path)) await files().delete(path);
    } catch (e) {
      DebugLog.add(TAG, `Failed delete buffer base: ${String(e)}`, LogType.Error);
    }
  }

  /** Deletes every list file and empties both caches, calling no callback (the device is deactivated). */
  static async clear(): Promise<void> {
    try {
      await (await PersonBase.getSLBase()).delete();
    } catch (e) {
      DebugLog.add(TAG, `Failed open and delete SL base: ${String(e)}`, LogType.Error);
    }
    PersonBase.slBase = null;
    await PersonBase._deleteKeptAside();
    try {
      for (const base of await PersonBase.getBLBase()) await base.delete();
    } catch (e) {
      DebugLog.add(TAG, `Failed open and delete BL base: ${String(e)}`, LogType.Error);
    }
    PersonBase.blBases = null;
    await PersonBase.deleteLocalBufferBase();
  }

  static addUpdateSLEvent(callback: UpdateSLCallback): void {
    addOnce(PersonBase._updateSLEvent, callback);
  }
  static removeUpdateSLEvent(callback: UpdateSLCallback): void {
    removeItem(PersonBase._updateSLEvent, callback);
  }
  static addUpdateBLEvent(callback: UpdateBLCallback): void {
    addOnce(PersonBase._updateBLEvent, callback);
  }
  static removeUpdateBLEvent(callback: UpdateBLCallback): void {
    removeItem(PersonBase._updateBLEvent, callback);
  }

  private static _callSL(base: AccessBase): void {
    callGuarded(PersonBase._updateSLEvent, base, 'Failed call update SB base listener, ex: ');
  }

  private static _callBL(bases: AccessBase[]): void {
    callGuarded(PersonBase._updateBLEvent, [...bases], 'Failed call update BL listener, ex: ');
  }

  /** Unreadable own lists kept aside and an interrupted download go with the lists they stood for. */
  private static async _deleteKeptAside(): Promise<void> {
    try {
      const dir = PersonBase.slBaseDir;
      if (!(await files().exists(dir))) return;
      const prefix = `${baseName(PersonBase.slBasePath)}.`;
      for (const entry of await files().list(dir)) {
        if (!entry.isDirectory && entry.name.startsWith(prefix)) await files().delete(entry.path);
      }
    } catch (e) {
      DebugLog.add(TAG, `Failed delete kept SL base files: ${String(e)}`, LogType.Error);
    }
  }

  /**
   * Moves a file that could not be read out of the way, so that saving a fresh list does not destroy
   * it. True when nothing is left at the path; false when it could not be moved (then nothing may be
   * written there).
   */
  private static async _keepAside(path: string): Promise<boolean> {
    try {
      if (!(await files().exists(path))) return true;
      const aside = `${path}.unreadable_${Date.now()}`;
      await files().rename(path, aside);
      DebugLog.add(TAG, `Unreadable list kept aside as: ${aside}`, LogType.Warning);
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed keep unreadable list aside: ${path}, ex: ${String(e)}`, LogType.Error);
      return false;
    }
  }
}
