// The kiosk page's process and screen. The screen is kept on by the page's wake lock where the browser
// grants one, else by the host; restart, exit, brightness and kiosk mode go to the host's "app" channel.
import { DebugLog, LogType } from '../../logs/debug_log';
import { CHANNELS, MethodChannel } from '../channel/channel';
import type { SystemPlatform } from './system';

const TAG = 'System';

export class BrowserSystemPlatform implements SystemPlatform {
  private readonly channel = new MethodChannel(CHANNELS.app);
  private wakeLock: WakeLockSentinel | null = null;
  private wantScreenOn = false;

  constructor(private readonly version: string) {
    // The browser drops a wake lock whenever the page is hidden; it is taken again when it shows.
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  /**
   * The camera is the one grant the kiosk needs; asking for it here brings any prompt up at start. Location
   * and notification prompts are not asked: the page uses neither, and on an unattended kiosk a prompt
   * would only cover the screen.
   */
  async requestPermissions(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices?.getUserMedia({ video: true });
      stream?.getTracks().forEach((t) => t.stop());
    } catch (e) {
      DebugLog.add(TAG, `Camera permission not granted: ${e instanceof Error ? e.message : String(e)}`, LogType.Warning);
    }
    await navigator.storage?.persist?.().catch(() => false);
  }

  async restartApp(): Promise<void> {
    // false: the host runs no browser of its own, so the page starts afresh by itself.
    if (!(await this.ask('restart', null, 'restart the app'))) location.reload();
  }

  async exitApp(): Promise<void> {
    // When the host does not confirm, the page closes what it can: its own window.
    if (!(await this.ask('exit', null, 'exit the app'))) window.close();
  }

  async keepScreenOn(on: boolean): Promise<boolean> {
    this.wantScreenOn = on;
    if (!on) {
      const lock = this.wakeLock;
      this.wakeLock = null;
      await lock?.release().catch(() => undefined);
      await this.ask('keepScreenOn', { on: false }, 'let the screen sleep');
      return true;
    }
    if (await this.takeWakeLock()) return true;
    return this.ask('keepScreenOn', { on: true }, 'keep the screen on');
  }

  setBrightness(value: number): Promise<boolean> {
    return this.ask('setBrightness', { level: value }, 'set the brightness');
  }

  resetBrightness(): Promise<boolean> {
    return this.ask('resetBrightness', null, 'reset the brightness');
  }

  startKiosk(): Promise<boolean> {
    return this.ask('startKiosk', null, 'start kiosk mode');
  }

  stopKiosk(): Promise<boolean> {
    return this.ask('stopKiosk', null, 'stop kiosk mode');
  }

  isInKiosk(): Promise<boolean> {
    return this.ask('isInKiosk', null, 'get the kiosk mode');
  }

  appVersion(): string {
    return this.version;
  }

  private async takeWakeLock(): Promise<boolean> {
    if (this.wakeLock && !this.wakeLock.released) return true;
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return false;
    try {
      this.wakeLock = await navigator.wakeLock.request('screen');
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failed take a screen wake lock: ${e instanceof Error ? e.message : String(e)}`, LogType.Warning);
      return false;
    }
  }

  private readonly onVisibility = (): void => {
    if (this.wantScreenOn && document.visibilityState === 'visible') void this.takeWakeLock();
  };

  private async ask(method: string, args: unknown, what: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>(method, args)) === true;
    } catch (e) {
      DebugLog.add(TAG, `Failed ${what}: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      return false;
    }
  }
}
