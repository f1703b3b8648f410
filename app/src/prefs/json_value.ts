// JSON values of the settings records, copied and compared by value.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A copy that shares nothing with the source, so that editing a copy never reaches the original. */
export function deepCopy<T extends JsonValue>(v: T): T {
  if (Array.isArray(v)) return v.map((e) => deepCopy(e)) as T;
  if (isJsonMap(v)) {
    const out: JsonMap = {};
    for (const [k, e] of Object.entries(v)) out[k] = deepCopy(e);
    return out as T;
  }
  return v;
}

/** Lists compare in order, maps by their keys whatever the order. */
export function deepEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((e, i) => deepEquals(e, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}
