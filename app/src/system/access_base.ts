// An access list: ordered persons with face templates and the named time rules that say when each may
// enter. Every list is kept as one encrypted ".base" file: the JSON of version 2, or the old line form
// (version 1), which is still read and then written again as version 2.
import { DebugLog, LogType } from '../logs/debug_log';
import { dirName, files } from '../platform/files/files';
import { isJsonObject, readObject } from './access_json';
import { AccessDescriptor, type AccessDescriptorJson } from './access_descriptor';
import { Encryptor } from './encryptor/encryptor';
import { parseIsoDateTime, toLocalIsoString } from './local_iso_time';
import { TimeAccess, type TimeAccessJson } from './time_access';

const TAG = 'Access Base';

export interface AccessBaseJson {
  version: number;
  data: AccessDescriptorJson[];
  lastEditTime: string;
  accessMap: Record<string, TimeAccessJson>;
}

type VNText = { kind: 'object'; value: Record<string, unknown> } | { kind: 'other' };

export class AccessBase {
  /** 2 for every list the system makes, 1 for a list just read from the old line form. */
  version: number;
  lastEditTime: Date;
  /** The file the list was read from or last saved to. */
  filePath: string | null;
  descriptors: AccessDescriptor[];
  accessMap: Map<string, TimeAccess>;

  constructor(
    accessMap: Map<string, TimeAccess>,
    descriptors: AccessDescriptor[],
    lastEditTime: Date,
    filePath: string | null = null,
    version = 2,
  ) {
    this.accessMap = accessMap;
    this.descriptors = descriptors;
    this.lastEditTime = lastEditTime;
    this.filePath = filePath;
    this.version = version;
  }

  // ---- reading

  /** The list in the file, or null when the file is missing or cannot be read. */
  static async load(path: string): Promise<AccessBase | null> {
    let text: string;
    try {
      if (!(await files().exists(path))) {
        DebugLog.add(TAG, `Not found local person base on path: ${path}`, LogType.Warning);
        return null;
      }
      text = await files().readText(path);
    } catch (e) {
      DebugLog.add(TAG, `Failed read base file: ${path}, ex: ${String(e)}`, LogType.Error);
      return null;
    }
    return AccessBase.loadFromString(text, path);
  }

  /**
   * Decrypts with this device's key and reads either form. An old-form list read with a path is saved
   * back to that path as version 2 before this answers.
   */
  static async loadFromString(text: string, fileBasePath: string | null = null): Promise<AccessBase | null> {
    const plain = Encryptor.decrypt(text);
    if (plain === null) {
      DebugLog.add(TAG, 'Failed load base, reason: failed decrypt', LogType.Error);
      return null;
    }
    const json = AccessBase._decodeVN(plain);
    if (json.kind === 'object') {
      // A JSON list that does not convert is damaged, not old: reading it as lines would give an empty
      // list that the re-save below writes over the file.
      const base = AccessBase.fromJson(fileBasePath, json.value);
      if (base !== null) DebugLog.add(TAG, `Load base from new format, version: ${base.version}`);
      return base;
    }
    DebugLog.add(TAG, 'Failed open base how VN', LogType.Error);
    const base = AccessBase.loadFromV1(plain, fileBasePath);
    if (base === null) return null;
    DebugLog.add(TAG, `Find base in old format (version: ${base.version})`, LogType.Warning);
    if (fileBasePath !== null) {
      DebugLog.add(TAG, 'Re-save base in new format (version: 2).', LogType.Warning);
      base.version = 2;
      await base.save();
    }
    return base;
  }

  private static _decodeVN(text: string): VNText {
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? { kind: 'object', value } : { kind: 'other' };
    } catch {
      return { kind: 'other' };
    }
  }

  /** The version-2 list of a JSON text, or null (a text that is no JSON object is logged). */
  static loadFromVN(text: string, path: string | null): AccessBase | null {
    const json = AccessBase._decodeVN(text);
    if (json.kind !== 'object') {
      DebugLog.add(TAG, 'Failed open base how VN', LogType.Error);
      return null;
    }
    return AccessBase.fromJson(path, json.value);
  }

  /** The old line form: a header line, then "number,template,identifier" per person. */
  static loadFromV1(text: string, path: string | null): AccessBase | null {
    try {
      const lines = text.split('\n');
      const descriptors: AccessDescriptor[] = [];
      for (const line of lines.slice(1)) {
        if (line.length === 0) continue;
        const person = AccessDescriptor.fromOldFormatLine(line);
        if (person !== null) descriptors.push(person);
      }
      return new AccessBase(new Map(), descriptors, new Date(0), path, 1);
    } catch (e) {
      DebugLog.add(TAG, `Failed open base how V1, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  /** The list of a version-2 object, or null: one person or rule that does not read fails the list. */
  static fromJson(path: string | null, json: unknown): AccessBase | null {
    try {
      const o = readObject(json, 'access base');
      const version = o['version'];
      if (typeof version !== 'number' || !Number.isInteger(version)) throw new Error('"version" is not an integer');
      const edit = o['lastEditTime'];
      const lastEditTime = (typeof edit === 'string' ? parseIsoDateTime(edit) : null) ?? new Date(0);
      const data = o['data'];
      if (!Array.isArray(data)) throw new Error('"data" is not an array');
      const descriptors: AccessDescriptor[] = [];
      for (const item of data) {
        const person = AccessDescriptor.fromJson(item);
        if (person === null) return null;
        descriptors.push(person);
      }
      const accessMap = new Map<string, TimeAccess>();
      const rules = o['accessMap'];
      if (rules !== undefined && rules !== null) {
        for (const [name, rule] of Object.entries(readObject(rules, '"accessMap"'))) {
          accessMap.set(name, TimeAccess.fromJson(rule));
        }
      }
      return new AccessBase(accessMap, descriptors, lastEditTime, path, version);
    } catch (e) {
      DebugLog.add(TAG, `Failed convert access base from json, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  // ---- writing

  toJson(): AccessBaseJson {
    const accessMap: Record<string, TimeAccessJson> = {};
    for (const [name, rule] of this.accessMap) accessMap[name] = rule.toJson();
    return {
      version: this.version,
      data: this.descriptors.map((d) => d.toJson()),
      lastEditTime: toLocalIsoString(this.lastEditTime),
      accessMap,
    };
  }

  /**
   * The encrypted file text, renumbered first; null after a logged Error. keyEncrypt is the application
   * ID of the device that is to read it (with or without its dashes), this device's when absent.
   */
  getContent(keyEncrypt?: string): string | null {
    try {
      this.refreshIndex();
      const key = keyEncrypt === undefined ? undefined : keyEncrypt.replaceAll('-', '');
      return Encryptor.encrypt(JSON.stringify(this.toJson()), key);
    } catch (e) {
      DebugLog.add(TAG, `Failed get content, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  /**
   * Writes the list as the file's whole new content; true only when the file now holds it. The write
   * is atomic, so a failed or interrupted save leaves the previous file whole.
   */
  async saveTo(path: string, keyEncrypt?: string): Promise<boolean> {
    this.filePath = path;
    const content = this.getContent(keyEncrypt);
    if (content === null) return false;
    try {
      await files().mkdir(dirName(path), true);
      await files().writeText(path, content);
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed save AccessBase to path: ${path}, ex: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  /** Saves to the list's own file with this device's key; false when it has none. */
  save(): Promise<boolean> {
    if (this.filePath === null) return Promise.resolve(false);
    return this.saveTo(this.filePath);
  }

  /** Deletes the list's file; afterwards the list has no file whatever happened. */
  async delete(): Promise<void> {
    if (this.filePath === null) {
      DebugLog.add(TAG, 'Base not from file and can not delete!', LogType.Warning);
      return;
    }
    try {
      await files().delete(this.filePath);
    } catch (e) {
      DebugLog.add(TAG, `Failed delete base file: ${String(e)}`, LogType.Error);
    }
    this.filePath = null;
  }

  // ---- housekeeping

  /** An independent copy with no file, written as version 2. */
  clone(): AccessBase {
    const accessMap = new Map<string, TimeAccess>();
    for (const [name, rule] of this.accessMap) accessMap.set(name, rule.clone());
    return new AccessBase(
      accessMap,
      this.descriptors.map((d) => d.clone()),
      new Date(this.lastEditTime.getTime()),
      null,
      2,
    );
  }

  /** Same persons in the same order and equal rules; version, edit time and file are not compared. */
  equals(other: AccessBase): boolean {
    if (this.descriptors.length !== other.descriptors.length) return false;
    if (!this.descriptors.every((d, i) => d.equals(other.descriptors[i]))) return false;
    if (this.accessMap.size !== other.accessMap.size) return false;
    for (const [name, rule] of this.accessMap) {
      const o = other.accessMap.get(name);
      if (o === undefined || !rule.equals(o)) return false;
    }
    return true;
  }

  getByID(id: string): AccessDescriptor | null {
    return this.descriptors.find((d) => d.id === id) ?? null;
  }

  getByNumber(n: number): AccessDescriptor | null {
    return this.descriptors.find((d) => d.number === n) ?? null;
  }

  add(person: AccessDescriptor): void {
    this.descriptors.push(person);
    this.refreshIndex();
  }

  /** Removes that very object; another object with equal fields stays. */
  remove(person: AccessDescriptor): void {
    const i = this.descriptors.indexOf(person);
    if (i >= 0) this.descriptors.splice(i, 1);
    this.refreshIndex();
  }

  refreshIndex(): void {
    this.descriptors.forEach((d, i) => {
      d.number = i;
    });
  }

  updateEdit(): void {
    this.lastEditTime = new Date();
  }

  // ---- time access

  /** Whether the person may enter at t: no rule named means always, a name without a rule never. */
  timeAccess(person: AccessDescriptor, t: Date = new Date()): boolean {
    return this.timeAccessFromType(person.accessType, t);
  }

  timeAccessFromType(accessType: string | null, t: Date = new Date()): boolean {
    if (accessType === null) return true;
    const rule = this.accessMap.get(accessType);
    return rule !== undefined && rule.checkTimeAccess(t);
  }

  toString(): string {
    return `{${this.filePath ?? 'Base bot from file'}, count: ${this.descriptors.length}}`;
  }
}
