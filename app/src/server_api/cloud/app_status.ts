// What a device reports about itself in its Drive folder's "app.status": version, video source, door
// controller, device-host rights, the synchronisation period and its push token. Nothing reads it back.
import { DeviceHost } from '../../platform/device_host/device_host';
import { CameraLensDirection } from '../../platform/camera/camera';
import { CameraSourceType } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { AutoLaunchSystem } from '../../system/auto_restart_services/auto_launch_system';

/** What the status needs of the cameras, the door controller and the messenger, which the entry wires. */
export interface DeviceStatusSources {
  /** With an IP camera: its client is connected; with the device camera: a camera is open. */
  videoSourceConnected(source: CameraSourceType): boolean;
  /** The lens directions of the device's cameras, in camera order. */
  cameraDirections(): readonly CameraLensDirection[];
  /** A door controller exists and its last status is not out of service. */
  acConnected(): boolean;
  /** This device's push registration token, null when none could be had. */
  appToken(): Promise<string | null>;
}

const LENS_INDEX: Record<CameraLensDirection, number> = {
  [CameraLensDirection.front]: 0,
  [CameraLensDirection.back]: 1,
  [CameraLensDirection.external]: 2,
};

export interface AppStatusJson {
  last_update: string;
  appVersion: string;
  cameraSourceType: number;
  videoSourceConnected: boolean;
  deviceCameraTypeAvailable: number[];
  acType: number | null;
  acConnected: boolean | null;
  isOwnerApp: boolean;
  isAdmin: boolean;
  canOverlay: boolean;
  ping: string;
  appToken: string | null;
}

export class AppStatus {
  static sources: DeviceStatusSources = {
    videoSourceConnected: () => false,
    cameraDirections: () => [],
    acConnected: () => false,
    appToken: async () => null,
  };

  private constructor(private readonly json: AppStatusJson) {}

  /** The device as it is now; the device host's three answers are asked one after the other. */
  static async collect(): Promise<AppStatus> {
    const prefs = Prefs.generic;
    const source = prefs.cameraSourceType;
    const directions: number[] = [];
    for (const d of AppStatus.sources.cameraDirections()) {
      if (!directions.includes(LENS_INDEX[d])) directions.push(LENS_INDEX[d]);
    }
    const acEnable = prefs.acEnable;
    const acConnected = acEnable ? AppStatus.sources.acConnected() : null;
    const isOwnerApp = await DeviceHost.isDeviceOwnerApp();
    const isAdmin = await DeviceHost.isAdminApp();
    const canOverlay = await AutoLaunchSystem.canOverlays();
    return new AppStatus({
      last_update: new Date().toISOString(),
      appVersion: Prefs.appVersion,
      cameraSourceType: source,
      videoSourceConnected: AppStatus.sources.videoSourceConnected(source),
      deviceCameraTypeAvailable: directions,
      acType: acEnable ? prefs.acTypeTyped : null,
      acConnected,
      isOwnerApp,
      isAdmin,
      canOverlay,
      ping: prefs.ping,
      appToken: await AppStatus.sources.appToken(),
    });
  }

  toJson(): AppStatusJson {
    return { ...this.json };
  }

  /** The compact JSON text, as "app.status" holds it. */
  toString(): string {
    return JSON.stringify(this.json);
  }
}
