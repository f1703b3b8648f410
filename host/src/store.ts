// The "store" channel: the page's key-value settings, kept as one JSON object in "store.json" in the
// data folder. Every change is on disk before it is answered; changes that arrive while a write runs
// go out together in the next write. A file that cannot be read is kept aside, never overwritten.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { argsObject, HostError, type ChannelModule } from './channel_api';
import { PRIVATE_FILE_MODE, writeFileAtomic } from './atomic_write';
import { stringArg } from './module_args';
import { errorText, hostError } from './host_log';
import { fileTime } from './file_time';

const TAG = 'Store';
export const STORE_FILE = 'store.json';

/**
 * What comes back from JSON unchanged, apart from the numbers `isStoredValue` rules out.
 */
export type StoredValue = string | boolean | number | string[];

/** Keys the page's decoder refuses ("__proto__" would reach an object's prototype): never stored. */
export function isRefusedKey(key: string): boolean {
  return key === '__proto__';
}

/**
 * NaN and the infinities are refused because JSON would turn them into null. An empty list passes,
 * as `every` holds for no elements.
 */
export function isStoredValue(v: unknown): v is StoredValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/**
 * The map is the current state and the file follows it: a change goes into the map at once, then
 * waits for a write of the whole map. A failed write does not undo the change, so the next
 * successful write carries it too.
 */
export class StoreFile {
  private values = new Map<string, StoredValue>();
  /**
   * The answers owed to changes that no write has picked up yet.
   */
  private waiting: Array<(ok: boolean) => void> = [];
  /**
   * Set while a write loop runs, so that `save` does not start a second one on the same file.
   */
  private writing: Promise<void> | null = null;

  constructor(private readonly file: string) {}

  /**
   * The way to get a loaded store, as the constructor reads nothing. A missing or damaged file
   * does not make it fail; the store then starts with what could be read, perhaps nothing.
   */
  static async open(dataRoot: string): Promise<StoreFile> {
    const store = new StoreFile(path.join(dataRoot, STORE_FILE));
    await store.load();
    return store;
  }

  /**
   * May include changes whose write is still under way.
   */
  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }

  /**
   * Resolves to false when the write failed; the new value still counts in memory.
   */
  set(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    return this.save();
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.save();
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.save();
  }

  /** Waits for the writes under way. */
  async flush(): Promise<void> {
    // Checked again after each wait, as another write may have begun meanwhile.
    while (this.writing) await this.writing;
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (e) {
      // No file yet is the normal first start and is not logged.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') hostError(TAG, `Failed read ${STORE_FILE}: ${errorText(e)}`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      // Nothing of such a file is used, so it is moved away whole and the store starts empty.
      await this.keepAside(`is not valid JSON (${errorText(e)})`, 'move');
      return;
    }
    // `typeof` gives "object" for null and for lists too, hence the separate tests.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.keepAside('is not a JSON object', 'move');
      return;
    }
    const bad: string[] = [];
    const refused: string[] = [];
    // For {"__proto__":"x","kioskMode":true}, the first key lands in `refused`, the second in the
    // map, and the file is then copied aside.
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (isRefusedKey(k)) refused.push(k);
      else if (isStoredValue(v)) this.values.set(k, v);
      else bad.push(k);
    }
    // The readable keys are used; the original stays beside it, since the next write drops the others.
    const why = [
      ...(bad.length > 0 ? [`holds values of no store type under ${bad.join(', ')}`] : []),
      ...(refused.length > 0 ? [`holds the key ${refused.map((k) => JSON.stringify(k)).join(', ')}, which is dropped`] : []),
    ];
    // A copy, not a move: "store.json" keeps the good keys on disk until the next write replaces
    // it.
    if (why.length > 0) await this.keepAside(why.join('; '), 'copy');
  }

  /**
   * A failure here is only logged, so the store still opens. `load` awaits it before `open`
   * returns, so no write can replace the file first.
   */
  private async keepAside(why: string, how: 'move' | 'copy'): Promise<void> {
    const aside = `${this.file}.bad-${fileTime(new Date())}`;
    try {
      if (how === 'move') await fs.rename(this.file, aside);
      else {
        await fs.copyFile(this.file, aside);
        // The copy gets the private mode explicitly; a renamed file keeps the mode it had.
        await fs.chmod(aside, PRIVATE_FILE_MODE);
      }
      hostError(TAG, `${STORE_FILE} ${why}; kept as ${path.basename(aside)}`);
    } catch (e) {
      hostError(TAG, `Failed keep aside ${STORE_FILE} (${why}): ${errorText(e)}`);
    }
  }

  private save(): Promise<boolean> {
    // Queued before the loop starts: `writeLoop` runs at once up to its first await and would end
    // straight away on an empty list.
    const done = new Promise<boolean>((resolve) => this.waiting.push(resolve));
    if (!this.writing) {
      this.writing = this.writeLoop().finally(() => {
        this.writing = null;
      });
    }
    return done;
  }

  /**
   * Say a, b and c are set in turn, b and c during a's write: the first write answers a, the
   * second answers b and c together, two writes for three changes.
   */
  private async writeLoop(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      // The list is swapped and the map turned into text without an await between, so the text
      // holds each change of this batch; later ones join the new list.
      this.waiting = [];
      let ok = true;
      try {
        await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.values)));
      } catch (e) {
        // Caught here so that the loop goes on; only this batch is answered false.
        ok = false;
        hostError(TAG, `Failed write ${STORE_FILE}: ${errorText(e)}`);
      }
      for (const resolve of batch) resolve(ok);
    }
  }
}

export function createStoreModule(store: StoreFile): ChannelModule {
  return {
    name: 'store',
    methods: {
      load: () => store.snapshot(),
      set: (args) => {
        const key = stringArg(args, 'key');
        // Both checks throw before `store.set`, so a refused call changes neither map nor file.
        if (isRefusedKey(key)) throw new HostError('bad_args', `The key ${JSON.stringify(key)} cannot be stored`);
        const value = argsObject(args).value;
        if (!isStoredValue(value)) {
          throw new HostError('bad_args', `The value of "${key}" is not a string, bool, finite number or string list`);
        }
        // The promise is handed on, so the answer waits for the write.
        return store.set(key, value);
      },
      remove: (args) => store.remove(stringArg(args, 'key')),
      clear: () => store.clear(),
    },
    // Lets writes under way finish before the host goes.
    stop: () => store.flush(),
  };
}
