// Typed reads of the calendar files' JSON objects: a missing or mistyped required value throws, so the
// record's reader can log it and answer null.

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  // Both null and arrays have typeof 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/**
 * Checks the container only; the elements stay unknown and are the caller's to check.
 */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

export function requireString(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function requireBool(map: JsonObject, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

export function requireInt(map: JsonObject, key: string): number {
  const v = map[key];
  // Besides fractions this refuses NaN, the infinities and integers beyond 2^53 - 1, which a
  // number cannot hold exactly. Numeric text such as "5" is not converted.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** Absent and null both read as null; any other non-text throws. */
export function optionalString(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Null means "not given" and is distinct from 0, which is returned as a value.
 */
export function optionalInt(map: JsonObject, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * The fallback covers absent and null only; a mistyped value such as "true" still throws, so a
 * damaged record is not read as the default.
 */
export function optionalBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * One element that is not a text rejects the whole list; an empty list passes.
 */
export function stringList(value: unknown, what: string): string[] {
  const list = asList(value, what);
  for (const item of list) {
    if (typeof item !== 'string') throw new TypeError(`${what} holds a value that is not a text`);
  }
  // A new array, so editing the result leaves the parsed JSON untouched.
  return [...(list as string[])];
}
