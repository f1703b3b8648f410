// The registration file "app_id.txt" that ties one Drive folder to one device: the owner's application ID.
import { DebugLog, LogType } from '../../logs/debug_log';

const TAG = 'App ID Info';
const KEY = 'application_id';

export interface AppIDInfoJson {
  application_id: string;
}

export class AppIDInfo {
  constructor(readonly applicationId: string) {}

  /**
   * The registration of a parsed JSON value. A value that is not an object throws (the device check
   * counts that as a check that cannot be made); an object without the ID as text gives null.
   */
  static fromJson(map: unknown): AppIDInfo | null {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`the registration is not a JSON object but ${Array.isArray(map) ? 'a list' : typeof map}`);
    }
    try {
      const id = (map as Record<string, unknown>)[KEY];
      if (typeof id !== 'string') throw new TypeError(`"${KEY}" is ${id === undefined ? 'missing' : 'not a text'}`);
      return new AppIDInfo(id);
    } catch (e) {
      DebugLog.add(TAG, `Failed parse app_id data, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  toJson(): AppIDInfoJson {
    return { application_id: this.applicationId };
  }

  /** The compact JSON text, as "app_id.txt" holds it. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
