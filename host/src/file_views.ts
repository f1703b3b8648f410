// One-time addresses for showing a data file in a window of its own. The data folder's own addresses
// carry the session token, which must not stand in another window's address bar (nor its history, nor
// reach whatever the file is); the page asks for "/view/<nonce>/<name>" instead, bound to that one file
// and answered once. The name is there only so that the window shows which file it is.
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';

export const VIEW_PATH_PREFIX = '/view/';
const NONCE_BYTES = 32;
/** Addresses never opened (a window that was blocked) are dropped, oldest first, past this many. */
const MAX_OPEN = 64;

export class FileViews {
  private readonly open = new Map<string, string>();

  /** A fresh address path for the file at `realPath` (a real path inside the data folder). */
  mint(realPath: string): string {
    const nonce = randomBytes(NONCE_BYTES).toString('base64url');
    this.open.set(nonce, realPath);
    while (this.open.size > MAX_OPEN) {
      const oldest = this.open.keys().next().value;
      if (oldest === undefined) break;
      this.open.delete(oldest);
    }
    return `${VIEW_PATH_PREFIX}${nonce}/${encodeURIComponent(path.basename(realPath))}`;
  }

  /** The file of a path below the prefix ("<nonce>/<name>"), or null; the address is used up either way. */
  redeem(rest: string): string | null {
    const nonce = rest.split('/', 1)[0] ?? '';
    const file = this.open.get(nonce) ?? null;
    this.open.delete(nonce);
    return file;
  }
}
