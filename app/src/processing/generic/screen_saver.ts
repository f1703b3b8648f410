// The screen saver of a processing screen: shown after the idle time of "screenSaverTime" without a
// face, a QR read or a tap, dimming the screen while "screenSaverBrightnessReduction" is on.
import { Prefs } from '../../prefs/prefs';
import { clearTimer, type Timer } from './processing_screen';
import { ScreenSaverBrightness } from './screen_saver_brightness';

export interface SaverScreen {
  /** The screen is still shown. */
  readonly shown: boolean;
  rebuild(): void;
  /** Runs a step without waiting for it; its failure is logged. */
  spawn(step: Promise<unknown>, what: string): void;
}

export class ScreenSaver {
  /** The saver covers the screen. */
  showing = false;
  private timer: Timer | null = null;
  /** The saver lowered the brightness, so a reset has something to give back. */
  private dimmed = false;

  constructor(private readonly screen: SaverScreen) {}

  /** The screen opens: with the saver off ("off" gives -1) no timer is ever armed. */
  start(): void {
    this.arm();
  }

  private arm(): void {
    const seconds = Prefs.generic.screenSaverTimeVal;
    if (seconds !== -1) this.timer = setTimeout(this.show, seconds * 1000);
  }

  readonly show = (): void => {
    if (!this.screen.shown) return;
    this.showing = true;
    this.screen.rebuild();
    if (Prefs.generic.screenSaverBrightnessReduction) {
      this.dimmed = true;
      this.screen.spawn(ScreenSaverBrightness.reduce(), 'dim the screen');
    }
  };

  /** A face, a QR code or a tap: the saver goes and its time starts again. */
  readonly reset = (): void => {
    if (!this.screen.shown || this.timer === null) return;
    console.log('Reset screen saver');
    if (this.showing) {
      this.showing = false;
      this.screen.rebuild();
    }
    this.timer = clearTimer(this.timer);
    this.arm();
    this.restoreBrightness();
  };

  /** Only a dimmed screen is given its brightness back, so a face in every frame costs no host call. */
  private restoreBrightness(): void {
    if (!this.dimmed) return;
    this.dimmed = false;
    this.screen.spawn(ScreenSaverBrightness.restore(), 'restore the brightness');
  }

  /** The screen closes. */
  stop(): void {
    this.timer = clearTimer(this.timer);
    this.restoreBrightness();
  }
}
