// One person of an access list: the face template, the identifier and the name of its time rule.
import { DebugLog, LogType } from '../logs/debug_log';
import { Utils } from '../utils';
import { isJsonObject, readInt, readObject, readText } from './access_json';
import { base64ToBytes, bytesToBase64 } from './encryptor/base64';

const TAG = 'Access Descriptor';
const INTEGER = /^[+-]?\d+$/;

export interface AccessDescriptorJson {
  number: number;
  descriptor: string;
  id: string;
  accessType: string | null;
  advancedFields: Record<string, string>;
}

/** The fields of an old-form line: cut at each comma with an even count of double quotes before it. */
export function splitOldFormatLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quotes = 0;
  for (const ch of line) {
    if (ch === ',' && quotes % 2 === 0) {
      fields.push(field);
      field = '';
      quotes = 0;
      continue;
    }
    if (ch === '"') quotes++;
    field += ch;
  }
  if (field.length > 0) fields.push(field);
  return fields;
}

export class AccessDescriptor {
  /**
   * number: the position in the list, rewritten before every save; descriptor: the face template;
   * id: the person ID of matches and event-log rows; accessType: the name of the person's time rule,
   * null for always admitted; advancedFields: carried unchanged into matches and event-log rows.
   */
  constructor(
    public number: number,
    public descriptor: Uint8Array,
    public id: string,
    public accessType: string | null = null,
    public advancedFields: Record<string, string> = {},
  ) {}

  clone(): AccessDescriptor {
    return new AccessDescriptor(this.number, this.descriptor.slice(), this.id, this.accessType, {
      ...this.advancedFields,
    });
  }

  equals(other: AccessDescriptor): boolean {
    if (this.number !== other.number || this.id !== other.id || this.accessType !== other.accessType) return false;
    if (!Utils.memEquals(this.descriptor, other.descriptor)) return false;
    const keys = Object.keys(this.advancedFields);
    if (keys.length !== Object.keys(other.advancedFields).length) return false;
    return keys.every((k) => Object.hasOwn(other.advancedFields, k) && other.advancedFields[k] === this.advancedFields[k]);
  }

  toJson(): AccessDescriptorJson {
    return {
      number: this.number,
      descriptor: bytesToBase64(this.descriptor),
      id: this.id,
      accessType: this.accessType,
      advancedFields: { ...this.advancedFields },
    };
  }

  /** The person, or null after a logged Error when any field is missing or of the wrong kind. */
  static fromJson(json: unknown): AccessDescriptor | null {
    try {
      const o = readObject(json, 'person');
      const number = readInt(o, 'number');
      const descriptor = base64ToBytes(readText(o, 'descriptor'));
      const id = readText(o, 'id');
      const type = o['accessType'];
      if (type !== undefined && type !== null && typeof type !== 'string') throw new Error('"accessType" is not a text');
      const fieldsJson = o['advancedFields'];
      if (!isJsonObject(fieldsJson)) throw new Error('"advancedFields" is not an object');
      const entries = Object.entries(fieldsJson);
      for (const [k, v] of entries) {
        if (typeof v !== 'string') throw new Error(`advanced field "${k}" is not a text`);
      }
      // fromEntries defines each key as data, so even a field named "__proto__" survives.
      const advanced = Object.fromEntries(entries) as Record<string, string>;
      return new AccessDescriptor(number, descriptor, id, type ?? null, advanced);
    } catch (e) {
      DebugLog.add(TAG, `Failed convert access descriptor from json, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  /** A line "number,template Base64,identifier" of the old form, or null after a logged Error. */
  static fromOldFormatLine(line: string): AccessDescriptor | null {
    try {
      const fields = splitOldFormatLine(line);
      if (fields.length < 3) throw new Error(`${fields.length} fields instead of 3`);
      const number = INTEGER.test(fields[0]) ? Number(fields[0]) : 0;
      return new AccessDescriptor(Number.isSafeInteger(number) ? number : 0, base64ToBytes(fields[1]), fields[2]);
    } catch (e) {
      DebugLog.add(TAG, `Failed parse old AccessDescriptor, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }
}
