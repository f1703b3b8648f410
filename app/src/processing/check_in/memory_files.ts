// Files held in memory for the check-in screen's tests: every answer comes within the same turn of the
// event loop, so the fake clock can run a day of the screen without waiting for a disk.
import { dirName, FileError, type DirEntry, type FileStat, type Files } from '../../platform/files/files';

/**
 * Keeps files and directories as entries of one map keyed by full path, where null data marks a
 * directory. Writing and copying end in one method that demands an existing parent directory,
 * while directories are made by a method that fills in missing parents. Listing, renaming and
 * deleting find their entries by comparing paths over the whole map. Bytes are copied on the way
 * in and out, so a caller changing its array later does not change the stored file.
 */
interface Entry {
  data: Uint8Array | null;
  modifiedMs: number;
}

/**
 * Carries the ENOENT code, also where the path exists but is a directory and a file was wanted.
 */
function missing(path: string): FileError {
  return new FileError('ENOENT', `ENOENT: no such file or directory (${path})`);
}

export class MemoryFiles implements Files {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly documents = '/documents',
    private readonly temporary = '/tmp',
  ) {
    this.entries.set('/', { data: null, modifiedMs: Date.now() });
    for (const dir of [documents, temporary]) this.mkdirSync(dir);
  }

  documentsDirectory(): string {
    return this.documents;
  }
  temporaryDirectory(): string {
    return this.temporary;
  }
  externalStorageDirectory(): string | null {
    return null;
  }

  private mkdirSync(path: string): void {
    if (this.entries.has(path)) return;
    // Climbs until it meets an existing directory, then creates downwards: for /documents/a/b with
    // only /documents there, it adds /documents/a first.
    if (path !== '/') this.mkdirSync(dirName(path));
    this.entries.set(path, { data: null, modifiedMs: Date.now() });
  }

  private file(path: string): Uint8Array {
    const data = this.entries.get(path)?.data;
    // Catches both an absent path and a directory's null; an empty file passes, since an array of
    // length 0 is still truthy.
    if (!data) throw missing(path);
    return data;
  }

  private put(path: string, data: Uint8Array): void {
    // An absent parent gives undefined and a file gives its bytes, so only a directory gets past
    // the comparison with null.
    if (this.entries.get(dirName(path))?.data !== null) throw missing(dirName(path));
    this.entries.set(path, { data, modifiedMs: Date.now() });
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async stat(path: string): Promise<FileStat | null> {
    const e = this.entries.get(path);
    if (!e) return null;
    return { isDirectory: e.data === null, size: e.data?.length ?? 0, modifiedMs: e.modifiedMs };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    // Appending to an absent file starts from nothing and so creates it.
    const old = this.entries.get(path)?.data ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + data.length);
    joined.set(old);
    joined.set(data, old.length);
    this.put(path, joined);
  }

  async list(dir: string): Promise<DirEntry[]> {
    if (this.entries.get(dir)?.data !== null) throw missing(dir);
    const out: DirEntry[] = [];
    for (const [path, e] of this.entries) {
      // Only direct children count: /tmp/a/b has /tmp/a as its parent and is left out of a listing
      // of /tmp.
      if (path === dir || dirName(path) !== dir) continue;
      out.push({ name: path.slice(dir.length + 1), path, isDirectory: e.data === null, size: e.data?.length ?? 0, modifiedMs: e.modifiedMs });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : 1));
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    if (!recursive && !this.entries.has(dirName(path))) throw missing(dirName(path));
    this.mkdirSync(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const e = this.entries.get(from);
    if (!e) throw missing(from);
    // Loops over a copy, because entries are removed and added under new keys on the way. The
    // slash in the prefix keeps a sibling out: renaming /a to /b moves /a/x to /b/x but leaves /ab
    // alone.
    for (const [path, entry] of [...this.entries]) {
      if (path === from || path.startsWith(`${from}/`)) {
        this.entries.delete(path);
        this.entries.set(to + path.slice(from.length), entry);
      }
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.put(to, this.file(from).slice());
  }

  async delete(path: string, recursive = false): Promise<void> {
    // A path that isn't there is no error; nothing matches and nothing is removed.
    for (const p of [...this.entries.keys()]) {
      if (p === path || (recursive && p.startsWith(`${path}/`))) this.entries.delete(p);
    }
  }
}
