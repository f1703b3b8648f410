// Base of every settings record: a map of JSON values under text keys, saved as a versioned envelope
// {"version", "subVersion", "data", "lastEditTime"}. An absent key means the getter's default.
import { format, isValid, parseISO } from 'date-fns';
import { deepCopy, deepEquals, isJsonMap, type JsonMap, type JsonValue } from './json_value';

export type { JsonMap, JsonValue };

const ISO_LOCAL = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** Local time in ISO-8601 extended form without a zone designator. */
export function formatLocalIso(t: Date): string {
  return format(t, ISO_LOCAL);
}

/** An ISO-8601 text as a date-time (local when it carries no zone), or null when it does not parse. */
export function parseLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const t = parseISO(text);
  return isValid(t) ? t : null;
}

export abstract class DictPrefs {
  data: JsonMap = {};
  lastEditTime: Date = new Date(0);
  version = 0;
  subVersion = 0;

  /**
   * Reads the envelope, or the legacy flat form in which the whole map is the data. Throws when "version"
   * or "subVersion" is not a whole number or "data" is not a map: the loaders catch it and keep the
   * stored text. The data is copied deeply, so the record shares nothing with the map it came from.
   */
  constructor(map: JsonMap) {
    const v = map['version'] ?? 0;
    const sub = map['subVersion'] ?? 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error('"version" is not an integer');
    if (typeof sub !== 'number' || !Number.isInteger(sub)) throw new Error('"subVersion" is not an integer');
    this.subVersion = sub;
    if (v === 0) {
      this.data = deepCopy(map);
      return;
    }
    const data = map['data'];
    if (!isJsonMap(data)) throw new Error('"data" is not a map');
    this.data = deepCopy(data);
    this.version = 1;
    this.lastEditTime = parseLocalIso(map['lastEditTime']) ?? new Date(0);
  }

  /** The sub-version constant of the record's class, written into every envelope. */
  protected abstract get classSubVersion(): number;

  /** The envelope; its "data" is this record's own map, not a copy. */
  toJson(): JsonMap {
    return {
      version: 1,
      subVersion: this.classSubVersion,
      data: this.data,
      lastEditTime: formatLocalIso(this.lastEditTime),
    };
  }

  updateEditTime(): void {
    this.lastEditTime = new Date();
  }

  /** Same keys with equal values, nested lists and maps compared by value; versions and times ignored. */
  equals(other: DictPrefs): boolean {
    return deepEquals(this.data, other.data);
  }

  /** True when the stored envelope is not current for this class: loaders then save it again. */
  isStale(): boolean {
    return this.version !== 1 || this.subVersion !== this.classSubVersion;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  protected has(key: string): boolean {
    const v = this.data[key];
    return v !== undefined && v !== null;
  }

  protected getBool(key: string, fallback: boolean): boolean {
    const v = this.data[key];
    return typeof v === 'boolean' ? v : fallback;
  }

  /** Whole numbers only; JSON cannot tell 5 from 5.0, so a stored 5.0 reads as 5. */
  protected getInt(key: string, fallback: number): number {
    const v = this.data[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  protected getDouble(key: string, fallback: number): number {
    const v = this.data[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  }

  protected getString(key: string, fallback: string): string {
    const v = this.data[key];
    return typeof v === 'string' ? v : fallback;
  }

  protected getStringOrNull(key: string): string | null {
    const v = this.data[key];
    return typeof v === 'string' ? v : null;
  }

  protected set(key: string, value: JsonValue): void {
    this.data[key] = value;
  }

  protected remove(key: string): void {
    delete this.data[key];
  }
}
