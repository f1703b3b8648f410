// Finds a program on PATH (no shell involved).
import { accessSync, constants, statSync } from 'node:fs';
import * as path from 'node:path';

/**
 * PATH order outranks name order: the second name in an earlier directory beats the first name in
 * a later one.
 */
export function findOnPath(names: readonly string[], envPath: string = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        // Directories can pass the X_OK check too, hence the file test first.
        if (!statSync(candidate).isFile()) continue;
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;
