// The display's brightness (Linux backlight in sysfs) and screen blanking (X11 screen saver and DPMS).
// Each answer says whether the display allowed it; a machine without them answers false.
import { execFile } from 'node:child_process';
import { constants, promises as fs } from 'node:fs';
import * as path from 'node:path';
import { findOnPath } from './find_executable';
import { errorText, hostError } from './host_log';

const TAG = 'Display';
/**
 * A hanging xset is ended after this time, and the call then answers false.
 */
const XSET_TIMEOUT_MS = 5_000;

interface Backlight {
  brightnessFile: string;
  max: number;
}

export class Display {
  /**
   * Undefined means not searched yet; null means searched and nothing usable found.
   */
  private backlight: Backlight | null | undefined;
  /** The brightness before the kiosk first changed it, restored by reset. */
  private original: number | null = null;

  constructor(
    private readonly backlightRoot = '/sys/class/backlight',
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** `level` from 0 to 1 of the panel's range. */
  async setBrightness(level: number): Promise<boolean> {
    const bl = await this.findBacklight();
    if (!bl) return false;
    try {
      // Read only while nothing is remembered, and before the write. With the system at 800,
      // setting 300 and then 500 still leaves 800 to go back to.
      if (this.original === null) this.original = Number((await fs.readFile(bl.brightnessFile, 'utf8')).trim());
      // Out-of-range levels are clamped, 1.7 to 1 and -0.2 to 0. The file takes whole steps, so
      // 0.5 of a maximum of 255 gives 127.5 and is written as 128.
      const clamped = Math.min(1, Math.max(0, level));
      await fs.writeFile(bl.brightnessFile, String(Math.round(clamped * bl.max)));
      return true;
    } catch (e) {
      hostError(TAG, `Failed set the brightness: ${errorText(e)}`);
      return false;
    }
  }

  async resetBrightness(): Promise<boolean> {
    const bl = await this.findBacklight();
    if (!bl) return false;
    // Nothing to put back counts as success.
    if (this.original === null || !Number.isFinite(this.original)) return true;
    try {
      await fs.writeFile(bl.brightnessFile, String(this.original));
      // Forgotten only after the write succeeded, so a failed reset can be tried again. The next
      // setBrightness then reads the system's value afresh.
      this.original = null;
      return true;
    } catch (e) {
      hostError(TAG, `Failed reset the brightness: ${errorText(e)}`);
      return false;
    }
  }

  async keepScreenOn(on: boolean): Promise<boolean> {
    const xset = this.env.DISPLAY ? findOnPath(['xset'], this.env.PATH ?? '') : null;
    if (!xset) return false;
    // Both the screen saver and the monitor's power saving (DPMS) can blank the screen, so they
    // are switched together.
    const args = on ? ['s', 'off', '-dpms'] : ['s', 'on', '+dpms'];
    return new Promise((resolve) => {
      execFile(xset, args, { timeout: XSET_TIMEOUT_MS, env: this.env }, (error) => {
        if (error) hostError(TAG, `Failed ${on ? 'keep the screen on' : 'let the screen sleep'}: ${errorText(error)}`);
        // Failure is an answer of false; the promise never rejects.
        resolve(!error);
      });
    });
  }

  private async findBacklight(): Promise<Backlight | null> {
    if (this.backlight !== undefined) return this.backlight;
    // A search that finds nothing is remembered too, so a backlight that appears later is not
    // noticed by this object.
    this.backlight = null;
    let names: string[];
    try {
      // Sorted, so that with several backlights the first usable one by name is taken, whatever
      // order the folder lists them in.
      names = (await fs.readdir(this.backlightRoot)).sort();
    } catch {
      return null;
    }
    for (const name of names) {
      const dir = path.join(this.backlightRoot, name);
      try {
        const max = Number((await fs.readFile(path.join(dir, 'max_brightness'), 'utf8')).trim());
        const brightnessFile = path.join(dir, 'brightness');
        // Throws when the file is missing or not writable, which moves the search on to the next
        // name.
        await fs.access(brightnessFile, constants.W_OK);
        // The maximum is what levels are multiplied by, so zero or text that is no number rules
        // the entry out.
        if (Number.isFinite(max) && max > 0) {
          this.backlight = { brightnessFile, max };
          break;
        }
      } catch {
        // not writable by this user
      }
    }
    return this.backlight;
  }
}
