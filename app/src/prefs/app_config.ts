// The device settings as a plain JSON configuration: the export written to the device's cloud folder and
// the import of a configuration found there, checked key by key.
import { DebugLog, LogType } from '../logs/debug_log';
import type { LimitRange } from '../limit_range';
import { CameraLensDirection, type ResolutionPreset } from '../platform/camera/camera';
import type { IpCameraResolutionPreset } from '../rtsp_camera_plugin/rtsp_types';
import { formatLocalIso, parseLocalIso, type JsonMap, type JsonValue } from './dict_prefs';
import { CameraSourceType, GenericPrefs, PeriodicSync } from './generic_prefs';
import { isJsonMap } from './json_value';
import { DeviceHost } from '../platform/device_host/device_host';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';

const TAG = 'Generic Prefs';
const PREFS_TAG = 'Prefs';
export const INVALID_VALUES = 'Some parameters have invalid values';
export const SAVE_FAILED = 'Failed save the configuration';

const LEVELS_3 = ['max', 'med', 'min'];
const LEVELS_4 = ['max', 'med', 'min', 'off'];
/** More cameras than any device has; only bounds the search for a lens direction. */
const MAX_CAMERAS = 64;

/** What the import asks of the device. Late-bound, so the settings hold no import of the whole app. */
export interface AppConfigDevice {
  /** The lens direction of the device camera at an index, undefined when the index names no camera. */
  lensDirectionOf(cameraIndex: number): CameraLensDirection | undefined;
  /** The index of the first camera with that lens direction, -1 when there is none. */
  cameraIndexOf(direction: CameraLensDirection): number;
  isAdminApp(): Promise<boolean>;
  canOverlays(): Promise<boolean>;
}

/** A value of the wrong type or outside what the record can hold: the import stops there. */
class ConfigValueError extends Error {}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads typed values of the configuration; a value of the wrong type throws. Messages never quote values. */
class ConfigReader {
  constructor(private readonly map: JsonMap) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  raw(key: string): JsonValue | undefined {
    return this.has(key) ? this.map[key] : undefined;
  }

  private present(key: string): JsonValue | null {
    const v = this.raw(key);
    return v === undefined ? null : v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.present(key);
    if (v === null) return fallback;
    if (typeof v !== 'boolean') throw new ConfigValueError(`"${key}" is not a boolean`);
    return v;
  }

  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new ConfigValueError(`"${key}" is not a text`);
    return v;
  }

  optInt(key: string): number | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ConfigValueError(`"${key}" is not an integer`);
    return v;
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }
}

/** A resolution preset index; the record has no preset outside 0 to 5, so the import stops there. */
function presetIndex(value: number, key: string): number {
  if (value < 0 || value > 5) throw new ConfigValueError(`"${key}" is outside 0 to 5`);
  return value;
}

export class AppConfig {
  static device: AppConfigDevice = {
    lensDirectionOf: (i) => GenericPrefs.lensDirectionOf(i),
    cameraIndexOf: (direction) => {
      for (let i = 0; i < MAX_CAMERAS; i++) {
        const lens = GenericPrefs.lensDirectionOf(i);
        if (lens === undefined) return -1;
        if (lens === direction) return i;
      }
      return -1;
    },
    isAdminApp: () => DeviceHost.isAdminApp(),
    canOverlays: () => AutoLaunchSystem.canOverlays(),
  };

  /** The 41 keys of the configuration, in their order, as the record's getters answer them. */
  static getAppConfig(prefs: GenericPrefs): JsonMap {
    let videoSource = 'front';
    if (prefs.cameraSourceType === CameraSourceType.Ip) videoSource = 'RTSP';
    else if (AppConfig.device.lensDirectionOf(prefs.cameraIndex) === CameraLensDirection.back) videoSource = 'back';
    return {
      videoSource,
      deviceCameraPreset: prefs.deviceCameraPreset,
      deviceCameraFPS: prefs.deviceCameraFPS,
      ipCameraPreset: prefs.ipCameraPreset,
      ipCameraFPS: prefs.ipCameraFPS,
      RTSP_address: prefs.ipCameraAddress,
      RTSP_login: prefs.ipCameraLogin,
      RTSP_password: prefs.ipCameraPassword,
      AC_enable: prefs.acEnable,
      AC_type: prefs.acType,
      AC_IPAddress: prefs.webRelayIPAddress,
      AC_number: prefs.webRelayNumber,
      AC_login: prefs.webRelayLogin,
      AC_password: prefs.webRelayPassword,
      AC_pulse: prefs.acPulse,
      switchBotToken: prefs.switchBotToken,
      switchBotSecret: prefs.switchBotSecret,
      switchBotID: prefs.switchBotID,
      distance: prefs.distance,
      similarity: prefs.similarity,
      liveness: prefs.liveness,
      quality: prefs.quality,
      CCTVMode: prefs.cctvMode,
      punchClock: prefs.punchClock,
      enableGuest: prefs.enableGuest,
      guestLimit: prefs.guestLimit,
      expositionTime: prefs.expositionTime,
      enableQR: prefs.enableQR,
      autoEmailQR: prefs.enableAutoEmailQR,
      requiredInvitationAccepted: prefs.requiredInvitationAccepted,
      periodicSync: prefs.periodicSync === PeriodicSync.Hourly ? 'hourly' : 'daily',
      ping: prefs.ping,
      hostEmail: prefs.hostEmail,
      autoLaunchSystem: prefs.autoLaunchSystem,
      manualMode: prefs.manual,
      kioskMode: prefs.kioskMode,
      enableCameraPreview: prefs.confCameraPreview,
      uiJitter: prefs.uiJitter,
      screenSaverTime: prefs.screenSaverTime,
      screenSaverBrightnessReduction: prefs.screenSaverBrightnessReduction,
      lastEditTime: formatLocalIso(prefs.lastEditTime),
    };
  }

  /**
   * Imports a configuration into the record in place and answers one failure text per rejected key, in
   * key order; empty when everything was taken. A value of the wrong type ends the import with
   * "Some parameters have invalid values"; the keys read before it stay written.
   */
  static async applyConfig(prefs: GenericPrefs, map: JsonMap): Promise<string[]> {
    const failures: string[] = [];
    const r = new ConfigReader(map);
    const level = (key: string, levels: string[], fallback: string, write: (v: string) => void): void => {
      const v = r.optText(key);
      if (v === null) write(fallback);
      else if (levels.includes(v)) write(v);
      else failures.push(`${key}: [${levels.join(', ')}]`);
    };
    const inRange = (key: string, range: LimitRange, message: string, write: (v: number) => void): void => {
      const v = r.optInt(key);
      if (v === null) return;
      if (range.parseInRance(v) === null) failures.push(`${message}: [${range}]`);
      else write(v);
    };
    // Zero frames a second would stop every frame, and the frame throttle divides by the rate.
    const fps = (key: string, write: (v: number) => void): void => {
      const v = r.int(key, 10);
      if (v < 1) failures.push(`${key}: [>= 1]`);
      else write(v);
    };
    try {
      const source = r.optText('videoSource');
      if (source === null) {
        prefs.cameraSourceType = CameraSourceType.Device;
      } else {
        const lower = source.toLowerCase();
        if (lower === 'front' || lower === 'back') {
          prefs.cameraSourceType = CameraSourceType.Device;
          const direction = lower === 'front' ? CameraLensDirection.front : CameraLensDirection.back;
          const index = AppConfig.device.cameraIndexOf(direction);
          if (index >= 0) prefs.cameraIndex = index;
        } else if (lower === 'rtsp') {
          prefs.cameraSourceType = CameraSourceType.Ip;
        } else {
          failures.push('videoSource: [front, back, IPCamera (RTSP)]');
        }
      }
      prefs.ipCameraAddress = r.text('RTSP_address', 'rtsp://0.0.0.0');
      prefs.ipCameraLogin = r.text('RTSP_login', '');
      prefs.ipCameraPassword = r.text('RTSP_password', '');
      if (prefs.cameraSourceType === CameraSourceType.Ip) prefs.ipCameraConnected = true;
      prefs.deviceCameraPreset = presetIndex(r.int('deviceCameraPreset', 3), 'deviceCameraPreset') as ResolutionPreset;
      fps('deviceCameraFPS', (v) => (prefs.deviceCameraFPS = v));
      prefs.ipCameraPreset = presetIndex(r.int('ipCameraPreset', 2), 'ipCameraPreset') as IpCameraResolutionPreset;
      fps('ipCameraFPS', (v) => (prefs.ipCameraFPS = v));
      prefs.acEnable = r.bool('AC_enable', false);

      const acType = r.optText('AC_type');
      if (acType === null) prefs.acType = 'Webrelay';
      else if (acType === 'Webrelay' || acType === 'SwitchBot') prefs.acType = acType;
      else failures.push('AC_type: [Webrelay,SwitchBot]');

      prefs.webRelayIPAddress = r.text('AC_IPAddress', '192.168.1.2:80');
      prefs.webRelayLogin = r.text('AC_login', 'admin');
      prefs.webRelayPassword = r.text('AC_password', '');

      const acNumber = r.raw('AC_number');
      if (acNumber === undefined || acNumber === null || acNumber === '' || acNumber === '""') {
        prefs.webRelayNumber = null;
      } else {
        const n = GenericPrefs.webRelayNumberRange.parseInRance(acNumber);
        if (n === null) failures.push(`AC_number: [${GenericPrefs.webRelayNumberRange}]`);
        else prefs.webRelayNumber = n;
      }

      const pulseRange = prefs.acEnable ? GenericPrefs.sfAcRange : GenericPrefs.sfRange;
      if (r.optInt('AC_pulse') === null) prefs.acPulse = 5;
      else inRange('AC_pulse', pulseRange, 'AC Pulse', (v) => (prefs.acPulse = v));
      if (prefs.acPulse < pulseRange.min) {
        prefs.acPulse = pulseRange.min;
        DebugLog.add(TAG, `Clamp AC Pulse last value in range: ${pulseRange}`, LogType.Warning);
      }

      prefs.switchBotToken = r.text('switchBotToken', '');
      prefs.switchBotSecret = r.text('switchBotSecret', '');
      prefs.switchBotID = r.text('switchBotID', '');
      level('distance', LEVELS_3, 'max', (v) => (prefs.distance = v));
      level('similarity', LEVELS_3, 'med', (v) => (prefs.similarity = v));
      level('liveness', LEVELS_4, 'off', (v) => (prefs.liveness = v));
      level('quality', LEVELS_4, 'off', (v) => (prefs.quality = v));
      prefs.punchClock = r.bool('punchClock', false);
      prefs.enableGuest = r.bool('enableGuest', false);

      // Only here is null a value of its own: no guest limit.
      if (!r.has('guestLimit')) prefs.guestLimit = 30;
      else if (r.raw('guestLimit') === null) prefs.guestLimit = null;
      else inRange('guestLimit', GenericPrefs.guestRange, 'guestLimit', (v) => (prefs.guestLimit = v));

      if (r.optInt('expositionTime') === null) prefs.expositionTime = 30;
      else inRange('expositionTime', GenericPrefs.expositionRange, 'expositionTime', (v) => (prefs.expositionTime = v));

      prefs.enableQR = r.bool('enableQR', true);
      prefs.enableAutoEmailQR = r.bool('autoEmailQR', true);
      prefs.requiredInvitationAccepted = r.bool('requiredInvitationAccepted', false);

      const sync = r.optText('periodicSync');
      if (sync === null || sync === 'daily') prefs.periodicSync = PeriodicSync.Daily;
      else if (sync === 'hourly') prefs.periodicSync = PeriodicSync.Hourly;
      else failures.push('periodicSync: [hourly,daily]');

      prefs.cctvMode = r.bool('CCTVMode', false);
      level('ping', LEVELS_4, 'med', (v) => (prefs.ping = v));
      prefs.hostEmail = r.text('hostEmail', '');

      // A device that may not start the app by itself gets false, without a failure.
      const wantsAutoLaunch = r.bool('autoLaunchSystem', false);
      const admin = await AppConfig.device.isAdminApp();
      const overlays = await AppConfig.device.canOverlays();
      prefs.autoLaunchSystem = wantsAutoLaunch && admin && overlays;

      prefs.manual = r.bool('manualMode', false);
      prefs.kioskMode = r.bool('kioskMode', false);
      prefs.cameraPreview = r.bool('enableCameraPreview', true);
      prefs.uiJitter = r.bool('uiJitter', true);
      prefs.screenSaverTime = r.text('screenSaverTime', '30 sec');
      prefs.screenSaverBrightnessReduction = r.bool('screenSaverBrightnessReduction', true);

      const edited = parseLocalIso(r.optText('lastEditTime'));
      if (edited !== null) prefs.lastEditTime = edited;
    } catch (e) {
      DebugLog.add(TAG, `Failed apply app config: ${errorText(e)}`, LogType.Error);
      failures.push(INVALID_VALUES);
    }
    return failures;
  }

  /**
   * Applies a configuration text to a copy of the record in use and applies the copy only when every
   * key was taken. Answers null on success, else the failures joined by ",\n".
   */
  static async applyAppConfig(
    json: string,
    current: GenericPrefs,
    apply: (record: GenericPrefs) => Promise<boolean>,
  ): Promise<string | null> {
    try {
      let map: unknown;
      try {
        map = JSON.parse(json);
      } catch {
        // The parser's message quotes part of the text, which may hold a password.
        throw new Error('the configuration is not valid JSON');
      }
      if (!isJsonMap(map)) throw new Error('the configuration is not a JSON object');
      const clone = current.clone();
      const failures = await AppConfig.applyConfig(clone, map);
      if (failures.length > 0) {
        DebugLog.add(PREFS_TAG, `Failed apply app config. Failure fields: ${failures.join(',')}`, LogType.Error);
        return failures.join(',\n');
      }
      if (!(await apply(clone))) return SAVE_FAILED;
      return null;
    } catch (e) {
      DebugLog.add(PREFS_TAG, `Failed apply app config: ${errorText(e)}`, LogType.Error);
      return INVALID_VALUES;
    }
  }
}
