// Strict readers for the access-list JSON: a list that is written complete is read complete or not at
// all, and each failure says which field was wrong.
import { Pair } from '../pair';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new Error(`${what} is not an object`);
  return v;
}

export function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" is not an integer`);
  return v;
}

export function readText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

/** {"start": ms, "end": ms} since midnight; null when the key is missing or null. */
export function readDurationInterval(o: JsonObject, key: string): Pair<number, number> | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const interval = readObject(v, `"${key}"`);
  return new Pair(readInt(interval, 'start'), readInt(interval, 'end'));
}

export function durationIntervalJson(p: Pair<number, number> | null): { start: number; end: number } | null {
  return p === null ? null : { start: p.key, end: p.value };
}

/** A JSON map in the plain text form the debug log shows: {key: value, ...} without quotes. */
export function mapText(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(mapText).join(', ')}]`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, e]) => `${k}: ${mapText(e)}`)
      .join(', ')}}`;
  }
  return String(v);
}
