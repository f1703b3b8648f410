// What the app's lifecycle needs of the cameras: which one runs, stop both, start one again.
// The cameras themselves are held by GlobalAPP.
export class CameraControl {
  static deviceCameraRunning(): boolean {
    return false;
  }
  static ipCameraRunning(): boolean {
    return false;
  }
  static async stopAll(): Promise<void> {}
  static async restartDevice(): Promise<void> {}
  static async restartIp(): Promise<void> {}
}
