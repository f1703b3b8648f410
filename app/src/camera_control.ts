// What the app's lifecycle needs of the cameras: which one runs, stop both, start one again.
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { RTSPClientStage } from './rtsp_camera_plugin/rtsp_types';

export class CameraControl {
  static deviceCameraRunning(): boolean {
    return GlobalAPP.deviceCamera.running;
  }

  static ipCameraRunning(): boolean {
    const ip = GlobalAPP.ipCamera;
    return ip.stage === RTSPClientStage.connected || ip.reconnecting;
  }

  static async stopAll(): Promise<void> {
    await GlobalAPP.deviceCamera.stop();
    await GlobalAPP.ipCamera.stop();
  }

  static async restartDevice(): Promise<void> {
    await GlobalAPP.deviceCamera.start(Prefs.generic.deviceCameraPreset);
  }

  static async restartIp(): Promise<void> {
    await GlobalAPP.ipCamera.startLastConnection();
  }
}
