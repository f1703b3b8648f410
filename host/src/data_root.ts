// Keeps every path the page names inside the host's data folder.
import { lstatSync, realpathSync } from 'node:fs';
import * as path from 'node:path';
import { HostError } from './channel_api';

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
