// Files on the local disk through node:fs, for tests and tools that run in Node.
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import { FileError, type DirEntry, type FileStat, type Files } from './files';

/**
 * Turns whatever node:fs threw into a FileError that keeps Node's own code, such as ENOENT, and
 * names the path in its message. A thrown value without a code counts as EIO.
 */
function wrap(e: unknown, path: string): FileError {
  const err = e as NodeJS.ErrnoException;
  return new FileError(err.code ?? 'EIO', `${err.code ?? 'EIO'}: ${err.message ?? String(e)} (${path})`);
}

export class NodeFiles implements Files {
  constructor(
    private readonly documents: string,
    private readonly temporary: string = nodePath.join(documents, 'tmp_os'),
    private readonly external: string | null = null,
  ) {}

  documentsDirectory(): string {
    return this.documents;
  }
  temporaryDirectory(): string {
    return this.temporary;
  }
  externalStorageDirectory(): string | null {
    return this.external;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * A missing path is an answer here, not a failure: ENOENT gives null, which `exists` and `list`
   * rely on. Any other code, such as EACCES, still rejects.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(path);
      // Node reports the time with a fraction of a millisecond; 1500.7 becomes 1500.
      return { isDirectory: s.isDirectory(), size: s.size, modifiedMs: Math.trunc(s.mtimeMs) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw wrap(e, path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The partial file sits beside its target, so the rename stays within one directory. The
    // random suffix (4 bytes, 8 hex digits) keeps two writes to the same path from sharing a
    // partial file.
    const tmp = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      await fs.writeFile(tmp, data);
      // The target is replaced only once all bytes are written, so a failed write leaves the old
      // content in place.
      await fs.rename(tmp, path);
    } catch (e) {
      // A failing clean-up is swallowed so that the caller gets the error that stopped the write.
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw wrap(e, path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    try {
      await fs.appendFile(path, data);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    try {
      // Sorted by UTF-16 code units, since readdir promises no order: "B" comes before "a".
      const names = (await fs.readdir(dir)).sort();
      const out: DirEntry[] = [];
      for (const name of names) {
        const path = nodePath.join(dir, name);
        const s = await this.stat(path);
        // An entry deleted since readdir, or a link to nothing, has no stat and is left out.
        if (s) out.push({ name, path, ...s });
      }
      return out;
    } catch (e) {
      // An error from `stat` already names the entry; wrapping it again would add the directory
      // and repeat the code.
      throw e instanceof FileError ? e : wrap(e, dir);
    }
  }

  async mkdir(path: string, recursive = true): Promise<void> {
    try {
      await fs.mkdir(path, { recursive });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fs.rename(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    try {
      await fs.copyFile(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async delete(path: string, recursive = false): Promise<void> {
    try {
      // With `force` a missing path counts as deleted; a directory still rejects unless
      // `recursive` is set.
      await fs.rm(path, { recursive, force: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }
}
