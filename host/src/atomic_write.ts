// Whole-file writes that never leave a half-written target: a temporary file beside it, flushed to the
// disk, then renamed over it, and the folder flushed so that the rename itself survives a power cut.
// Files are made private to the kiosk's user: the data folder holds device passwords.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The permission bits of every file the host writes. */
export const PRIVATE_FILE_MODE = 0o600;

/** The temporary file beside `target`; a process killed mid-write leaves it behind. */
export function partFilePath(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.part`);
}

/** Whether a file name is one of `partFilePath`'s. */
export function isPartFileName(name: string): boolean {
  return /^\..+\.[0-9a-f]{12}\.part$/.test(name);
}

/** `mode` is given at creation, so the data never stands in a file that others may read. */
export async function writeFileAtomic(target: string, data: Uint8Array | string, mode = PRIVATE_FILE_MODE): Promise<void> {
  const tmp = partFilePath(target);
  try {
    const handle = await fs.open(tmp, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, target);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
  await syncFolder(path.dirname(target));
}

/** Copies through a temporary file too, so a reader never sees a partial copy. */
export async function copyFileAtomic(from: string, to: string, mode = PRIVATE_FILE_MODE): Promise<void> {
  const tmp = partFilePath(to);
  try {
    await fs.copyFile(from, tmp);
    // A copy takes the source's bits.
    await fs.chmod(tmp, mode);
    await fs.rename(tmp, to);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
  await syncFolder(path.dirname(to));
}

/** Flushes a folder's entries (a rename) to the disk, where its file system can. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } catch (e) {
    // Some file systems (FUSE, network mounts) cannot flush a folder; the rename has happened all the same.
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EINVAL' && code !== 'ENOTSUP') throw e;
  } finally {
    await handle.close();
  }
}
