// The device host: the app's own native side (device administration, overlays, foreground, restarter,
// kiosk white list, screen state, total memory, crash logs, asset packs), reached through one method
// channel. Every call catches its own failure, logs it as an Error and answers false (or null).
import { DebugLog, LogType } from '../../logs/debug_log';
import { CHANNELS, MethodChannel } from '../channel/channel';

export const deviceHostChannel = new MethodChannel(CHANNELS.deviceHost);

/** The tag of the global application object, whose host calls these are. */
const TAG = 'Global APP';

export class DeviceHost {
  /** A host method whose answer is a flag; no answer counts as false. */
  static async call(method: string, args: unknown, failure: string, tag: string = TAG): Promise<boolean> {
    try {
      return (await deviceHostChannel.invokeMethod<boolean | null>(method, args)) === true;
    } catch (e) {
      DebugLog.add(tag, failure + String(e), LogType.Error);
      return false;
    }
  }

  static isAdminApp(): Promise<boolean> {
    return DeviceHost.call('isAdminApp', null, 'Failure get isAdmin app status: ');
  }

  static isDeviceOwnerApp(): Promise<boolean> {
    return DeviceHost.call('isDeviceOwnerApp', null, 'Failure get isDeviceOwner app status: ');
  }

  static openAdminAppSettings(): Promise<boolean> {
    return DeviceHost.call('openAdminAppSettings', null, 'Failure open admin app settings: ');
  }

  static screenIsOn(): Promise<boolean> {
    return DeviceHost.call('screenIsOn', null, 'Failure get screen is on status: ');
  }

  static async setToForeground(): Promise<void> {
    await DeviceHost.call('setToForeground', null, 'Failure set to foreground Main Activity: ');
  }

  /** Lets the app enter the platform's kiosk mode. */
  static async addToWhiteList(): Promise<void> {
    await DeviceHost.call('addToWhiteList', null, 'Failure add to white list for launch native kiosk mode: ');
  }

  /** The machine's total physical memory in bytes; null (logged) when the host cannot tell. */
  static async totalMemory(): Promise<number | null> {
    try {
      const bytes = await deviceHostChannel.invokeMethod<unknown>('totalMemory', null);
      if (typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0) return bytes;
      DebugLog.add(TAG, `Failure get total memory: not a size: ${String(bytes)}`, LogType.Error);
    } catch (e) {
      DebugLog.add(TAG, `Failure get total memory: ${String(e)}`, LogType.Error);
    }
    return null;
  }

  /** The folder the host writes its crash logs into. */
  static async setLogFileDir(dir: string): Promise<void> {
    await DeviceHost.call('logFileDir', { logFileDir: dir }, 'Failure set to crash log dir to Main Activity: ');
  }
}
