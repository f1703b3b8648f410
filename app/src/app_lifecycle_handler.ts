// What the root screen does when the app goes to the background and comes back: note which camera ran
// and stop it, and start it again on return. The notes and the stop come first, before the store write
// that remembers the pause: a return that arrives while that write runs must find the camera noted and
// stopped, or the pause would stop the camera only after the return had started it.
import type { AppLifecycleState } from './app_lifecycle';
import { appLifecycleState } from './app_paused';

export interface LifecycleServices {
  deviceCameraRunning(): boolean;
  /** Connected or reconnecting. */
  ipCameraRunning(): boolean;
  stopCameras(): Promise<void>;
  restartDeviceCamera(): Promise<void>;
  restartIpCamera(): Promise<void>;
  prefsInitialized(): boolean;
  /** The setting "ipCameraConnected". */
  ipCameraConnected(): boolean;
  setLastAppStateIsPause(paused: boolean): Promise<void>;
  resumeUseApp(): void;
  dispose(): Promise<void>;
}

export class AppLifecycleHandler {
  private deviceCameraWasRunning = false;
  private ipCameraWasRunning = false;

  /** `services` is asked at each change (the services load lazily). */
  constructor(private readonly services: () => Promise<LifecycleServices>) {}

  async handle(state: AppLifecycleState): Promise<void> {
    const s = await this.services();
    if (state === 'paused' || state === 'inactive') {
      if (appLifecycleState.appPaused) return;
      appLifecycleState.appPaused = true;
      this.deviceCameraWasRunning = s.deviceCameraRunning();
      this.ipCameraWasRunning = s.ipCameraRunning() || (s.prefsInitialized() && s.ipCameraConnected());
      const stopped = s.stopCameras();
      if (s.prefsInitialized()) await s.setLastAppStateIsPause(true);
      await stopped;
    } else if (state === 'resumed') {
      if (!appLifecycleState.appPaused) return;
      appLifecycleState.appPaused = false;
      s.resumeUseApp();
      if (s.prefsInitialized()) await s.setLastAppStateIsPause(false);
      if (this.deviceCameraWasRunning) await s.restartDeviceCamera();
      else if (this.ipCameraWasRunning && s.ipCameraConnected()) await s.restartIpCamera();
    } else if (state === 'detached') {
      await s.dispose();
    }
  }
}
