// One-time launch addresses. The page's session token may not stand in a browser's command line, which
// every local user can read (/proc/PID/cmdline); the browser is opened at "/launch/<nonce>" instead, and
// the host answers that address once, with a redirect to the app that carries the token in its fragment.
// A reload of the app keeps its fragment, so it keeps working; a second use of the address is refused.
import { randomBytes } from 'node:crypto';

export const LAUNCH_PATH_PREFIX = '/launch/';
const NONCE_BYTES = 32;

export class LaunchGate {
  private readonly open = new Set<string>();

  /** A fresh address path, good for one use. */
  mint(): string {
    const nonce = randomBytes(NONCE_BYTES).toString('base64url');
    this.open.add(nonce);
    return LAUNCH_PATH_PREFIX + nonce;
  }

  /** Takes a minted path out of use (its browser is gone before it opened it). */
  revoke(launchPath: string): void {
    this.open.delete(launchPath.slice(LAUNCH_PATH_PREFIX.length));
  }

  /** Whether the nonce was minted and not used yet; it is used up either way. */
  redeem(nonce: string): boolean {
    return this.open.delete(nonce);
  }
}
