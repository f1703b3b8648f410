// The auto-launch and foreground service. Its timers and heartbeat come with the device host's
// restarter; start-up already calls these.
import { DebugLog, LogType } from '../../logs/debug_log';
import { deviceHostChannel } from '../device_host';

const TAG = 'Auto Launch System';

export class AutoLaunchSystem {
  static enabled = false;
  static userPaused = false;

  static async canOverlays(): Promise<boolean> {
    try {
      return (await deviceHostChannel.invokeMethod<boolean>('getCanOverlays')) === true;
    } catch (e) {
      DebugLog.add(TAG, `Failed get can overlays: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  static async setEnable(value: boolean, _options: { exitApp?: boolean } = {}): Promise<void> {
    AutoLaunchSystem.enabled = value;
  }

  static resumeUseApp(): void {
    AutoLaunchSystem.userPaused = false;
  }
}
