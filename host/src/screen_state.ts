// Whether the display is lit, where the system tells: the X server's DPMS state ("xset q"), else the
// kernel's connectors (/sys/class/drm/*/dpms). Where neither says, the screen counts as on, so the kiosk
// keeps bringing itself to the front rather than giving up on a display it cannot see.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { findOnPath } from './find_executable';
import { errorText, hostError } from './host_log';

const TAG = 'Screen';
const XSET_TIMEOUT_MS = 5_000;

/**
 * The monitor's state from "xset q": true for "Monitor is On", false for off, standby or suspend, null
 * when the server has no DPMS or has it disabled (then only the screen saver blanks, which X does not
 * report here).
 */
export function monitorOnFromXset(text: string): boolean | null {
  if (/DPMS is Disabled/i.test(text)) return null;
  const m = /Monitor is (?:in )?(\w+)/i.exec(text);
  if (!m) return null;
  return m[1].toLowerCase() === 'on';
}

/** From the connectors' "status" and "dpms" files: true when any connected one is on, null when none says. */
export async function monitorOnFromDrm(drmRoot: string): Promise<boolean | null> {
  let names: string[];
  try {
    names = await fs.readdir(drmRoot);
  } catch {
    return null;
  }
  let anyOff = false;
  for (const name of names) {
    const dir = path.join(drmRoot, name);
    let status: string;
    let dpms: string;
    try {
      [status, dpms] = await Promise.all([
        fs.readFile(path.join(dir, 'status'), 'utf8'),
        fs.readFile(path.join(dir, 'dpms'), 'utf8'),
      ]);
    } catch {
      continue; // a card, not a connector
    }
    if (status.trim() !== 'connected') continue;
    if (dpms.trim() === 'On') return true;
    anyOff = true;
  }
  return anyOff ? false : null;
}

export class ScreenState {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly drmRoot = '/sys/class/drm',
  ) {}

  async isOn(): Promise<boolean> {
    const fromX = await this.fromXset();
    if (fromX !== null) return fromX;
    return (await monitorOnFromDrm(this.drmRoot)) ?? true;
  }

  private async fromXset(): Promise<boolean | null> {
    const xset = this.env.DISPLAY ? findOnPath(['xset'], this.env.PATH ?? '') : null;
    if (!xset) return null;
    return new Promise((resolve) => {
      execFile(xset, ['q'], { timeout: XSET_TIMEOUT_MS, env: this.env }, (error, stdout) => {
        if (error) {
          hostError(TAG, `Failed read the display state: ${errorText(error)}`);
          resolve(null);
          return;
        }
        resolve(monitorOnFromXset(stdout));
      });
    });
  }
}
