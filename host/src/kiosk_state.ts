// Whether the browser runs pinned (Chromium's --kiosk) or windowed, kept across host restarts so that a
// kiosk the operator took out of kiosk mode comes back windowed.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { writeFileAtomic } from './atomic_write';
import { errorText, hostError } from './host_log';

const TAG = 'Kiosk';
export const KIOSK_STATE_FILE = 'kiosk_state.json';

export class KioskState {
  private constructor(
    private readonly file: string,
    private kiosk: boolean,
  ) {}

  /** A fresh data folder starts in kiosk mode. */
  static async open(dataRoot: string): Promise<KioskState> {
    const file = path.join(dataRoot, KIOSK_STATE_FILE);
    let kiosk = true;
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
      const v = (parsed as { kiosk?: unknown } | null)?.kiosk;
      if (typeof v === 'boolean') kiosk = v;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') hostError(TAG, `Failed read ${KIOSK_STATE_FILE}: ${errorText(e)}`);
    }
    return new KioskState(file, kiosk);
  }

  get inKiosk(): boolean {
    return this.kiosk;
  }

  async set(kiosk: boolean): Promise<void> {
    this.kiosk = kiosk;
    try {
      await writeFileAtomic(this.file, JSON.stringify({ kiosk }));
    } catch (e) {
      hostError(TAG, `Failed write ${KIOSK_STATE_FILE}: ${errorText(e)}`);
    }
  }
}
