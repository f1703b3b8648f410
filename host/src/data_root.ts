// The host's data folder: made private at start, cleared of what interrupted writes left, and every path
// the page names kept inside it.
import { lstatSync, promises as fs, realpathSync } from 'node:fs';
import * as path from 'node:path';
import { HostError } from './channel_api';
import { isPartFileName } from './atomic_write';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Data folder';
/** The folder's own bits: it holds device passwords and the browser's profile. */
export const DATA_ROOT_MODE = 0o700;

/**
 * Makes the data folder (or takes the one there), closes it to other users, and removes the temporary
 * files of writes that a killed host never finished. Folders in `skip` (the browser's profile, which is
 * large and none of the host's) are not searched. Answers the folder's real path.
 */
export async function prepareDataRoot(dir: string, skip: readonly string[]): Promise<string> {
  await fs.mkdir(dir, { recursive: true, mode: DATA_ROOT_MODE });
  await fs.chmod(dir, DATA_ROOT_MODE);
  const root = realpathSync(dir);
  const removed = await removeStaleParts(root, new Set(skip.map((s) => path.join(root, s))));
  if (removed > 0) hostInfo(TAG, `Removed ${removed} unfinished temporary file(s) of an earlier run`);
  return root;
}

async function removeStaleParts(dir: string, skip: ReadonlySet<string>): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch (e) {
    hostError(TAG, `Failed look for unfinished files in ${dir}: ${errorText(e)}`);
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.has(p)) removed += await removeStaleParts(p, skip);
    } else if (entry.isFile() && isPartFileName(entry.name)) {
      try {
        await fs.unlink(p);
        removed++;
      } catch (e) {
        hostError(TAG, `Failed remove ${p}: ${errorText(e)}`);
      }
    }
  }
  return removed;
}

export function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Resolves a page path (absolute, or relative to the root) and refuses it with 'EOUTSIDE' when it leaves
 * `root` (which must itself be a real path): by its text, or through a symbolic link on the way (the
 * nearest existing entry is resolved; a dangling link counts as leaving, since writing through it would
 * create a file wherever it points).
 */
export function resolveInside(root: string, input: unknown): string {
  if (typeof input !== 'string' || input.length === 0 || input.includes('\0')) {
    throw new HostError('EINVAL', `Not a usable path: ${JSON.stringify(input)}`);
  }
  const resolved = path.resolve(root, input);
  if (!isInside(root, resolved)) throw outside(input);
  let probe = resolved;
  for (;;) {
    if (lexists(probe)) break;
    const parent = path.dirname(probe);
    if (parent === probe) break;
    probe = parent;
  }
  let real: string;
  try {
    real = realpathSync(probe);
  } catch {
    throw outside(input);
  }
  if (!isInside(root, real)) throw outside(input);
  return resolved;
}

function lexists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

function outside(input: string): HostError {
  return new HostError('EOUTSIDE', `The path is outside the kiosk data folder: ${input}`);
}
