// Dimming the screen while the screen saver shows: the display's own brightness where the host may set
// it, else a dark veil that the saver draws over itself.
import { DebugLog, LogType } from '../../logs/debug_log';
import { systemPlatform } from '../../platform/system/system';

const TAG = 'Screen Saver';
export const SAVER_BRIGHTNESS = 0.3;

type VeilListener = (veiled: boolean) => void;

export class ScreenSaverBrightness {
  private static _veiled = false;
  private static readonly _listeners: VeilListener[] = [];

  /** The display could not be dimmed, so the saver veils itself. */
  static get veiled(): boolean {
    return ScreenSaverBrightness._veiled;
  }

  /** Lowers the brightness to 0.3; answers true when the display took it. */
  static async reduce(): Promise<boolean> {
    const dimmed = await systemPlatform().setBrightness(SAVER_BRIGHTNESS);
    ScreenSaverBrightness.setVeiled(!dimmed);
    return dimmed;
  }

  /** Gives the display back its own brightness and lifts the veil. */
  static async restore(): Promise<void> {
    ScreenSaverBrightness.setVeiled(false);
    await systemPlatform().resetBrightness();
  }

  static addListener(l: VeilListener): void {
    if (!ScreenSaverBrightness._listeners.includes(l)) ScreenSaverBrightness._listeners.push(l);
  }

  static removeListener(l: VeilListener): void {
    const i = ScreenSaverBrightness._listeners.indexOf(l);
    if (i >= 0) ScreenSaverBrightness._listeners.splice(i, 1);
  }

  private static setVeiled(veiled: boolean): void {
    if (ScreenSaverBrightness._veiled === veiled) return;
    ScreenSaverBrightness._veiled = veiled;
    for (const l of ScreenSaverBrightness._listeners.slice()) {
      try {
        l(veiled);
      } catch (e) {
        DebugLog.add(TAG, `Failed call brightness listener: ${String(e)}`, LogType.Error);
      }
    }
  }
}
