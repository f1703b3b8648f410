// Key-value settings store. Reads answer at once from memory; writes go through to durable storage
// and answer false when they could not be stored.

export type StoreValue = string | boolean | number | string[];

export interface KeyValueStore {
  get(key: string): StoreValue | null;
  /** The typed getters answer null when the key is absent or holds another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Shared typed reads over a plain map, used by every implementation. */
export abstract class MapBackedStore implements KeyValueStore {
  /**
   * What reads answer from. Lists are copied by set and by the getters, so changing an array that
   * was passed in or handed out leaves the stored one alone.
   */
  protected values = new Map<string, StoreValue>();

  /**
   * Called after the map has changed; a null value means the key was removed.
   */
  protected abstract persist(key: string, value: StoreValue | null): Promise<boolean>;
  protected abstract persistClear(): Promise<boolean>;

  get(key: string): StoreValue | null {
    const v = this.values.get(key);
    // Compares with undefined rather than testing truthiness, so a stored false, 0 or empty string
    // comes back as itself.
    return v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    // Numbers carry no int or double mark, so the value decides: 1.5 gives null, while 2 written
    // by setDouble reads as 2.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    // Whole numbers count too: 42 written by setInt reads as 42 here.
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }
  private set(key: string, value: StoreValue): Promise<boolean> {
    // Memory changes before persist runs, so a read sees the new value without awaiting the write.
    // It stays there even when persist answers false.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return this.persist(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Drops the fraction toward zero so that getInt can read the value back: 2.9 becomes 2 and
    // -2.9 becomes -2.
    return this.set(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.set(key, value);
  }
  remove(key: string): Promise<boolean> {
    // An absent key is no error; persist is still called and its answer returned.
    this.values.delete(key);
    return this.persist(key, null);
  }
  clear(): Promise<boolean> {
    this.values.clear();
    return this.persistClear();
  }
}

/** In-memory store for tests and as a fallback. */
export class MemoryStore extends MapBackedStore {
  constructor(initial: Record<string, StoreValue> = {}) {
    super();
    // Initial entries go straight into the map, without persist.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  protected persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
  protected persistClear(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

let current: KeyValueStore | null = null;

/**
 * A later install replaces the store for later keyValueStore calls; code that kept the earlier one
 * goes on using it.
 */
export function installKeyValueStore(store: KeyValueStore): void {
  current = store;
}

export function keyValueStore(): KeyValueStore {
  if (!current) throw new Error('No key-value store installed');
  return current;
}
