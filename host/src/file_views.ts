// Addresses for showing a data file in a window of its own. The data folder's own addresses carry the
// session token, which must not stand in another window's address bar (nor its history, nor reach
// whatever the file is); the page asks for "/view/<nonce>/<name>" instead, which reads that one file
// and nothing else. It stays good while the host runs, so that the window may reload it and a viewer
// may read it again; the name is there only so that the window shows which file it is.
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';

export const VIEW_PATH_PREFIX = '/view/';
const NONCE_BYTES = 32;
/** The oldest addresses are dropped past this many. */
const MAX_VIEWS = 64;

export class FileViews {
  private readonly views = new Map<string, string>();

  /** A fresh address path for the file at `realPath` (a real path inside the data folder). */
  mint(realPath: string): string {
    const nonce = randomBytes(NONCE_BYTES).toString('base64url');
    this.views.set(nonce, realPath);
    while (this.views.size > MAX_VIEWS) {
      const oldest = this.views.keys().next().value;
      if (oldest === undefined) break;
      this.views.delete(oldest);
    }
    return `${VIEW_PATH_PREFIX}${nonce}/${encodeURIComponent(path.basename(realPath))}`;
  }

  /** The file of a path below the prefix ("<nonce>/<name>"), or null for an address never handed out. */
  fileOf(rest: string): string | null {
    return this.views.get(rest.split('/', 1)[0] ?? '') ?? null;
  }
}
