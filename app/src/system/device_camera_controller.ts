// The device's built-in camera for the rest of the system: picks a camera by lens direction, hands every
// frame to preview subscribers and at most "deviceCameraFPS" frames a second to processing subscribers,
// and restarts the camera when its frames stop coming.
import { DebugLog, LogType } from '../logs/debug_log';
import {
  camera,
  type CameraController,
  type CameraDescription,
  type CameraImage,
  CameraLensDirection,
  ResolutionPreset,
} from '../platform/camera/camera';
import { Prefs } from '../prefs/prefs';

const TAG = 'Device Camera Controller';
const DEFAULT_PROCESSING_FPS = 10;
const WATCHDOG_PERIOD_MS = 1000;
const FRAME_LOSS_LIMIT_MS = 5000;
/** Some cameras deliver garbled first frames when the stream starts right after opening. */
const SETTLE_AFTER_OPEN_MS = 200;

export type CameraFrameListener = (frame: CameraImage | null) => void;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class Stopwatch {
  private startedAt = performance.now();

  get elapsedMilliseconds(): number {
    return Math.floor(performance.now() - this.startedAt);
  }

  reset(): void {
    this.startedAt = performance.now();
  }
}

export class DeviceCameraController {
  cameraIndex: number | undefined = undefined;
  cameras: CameraDescription[] = [];
  controller: CameraController | undefined = undefined;
  preset: ResolutionPreset = ResolutionPreset.veryHigh;
  running = false;
  lastFrameTime: number | undefined = undefined;
  fpsStopwatch: Stopwatch | undefined = undefined;
  readonly previewListeners: CameraFrameListener[] = [];
  readonly processingListeners: CameraFrameListener[] = [];
  /** Counts starts, so that the watchdog of an earlier start ends instead of running beside the new one. */
  private _startGeneration = 0;

  /** Reads the cameras and chooses one; answers the chosen position, -1 when the device has none. */
  async initialize(index: number): Promise<number> {
    this.cameras = await camera().availableCameras();
    this.cameraIndex = this._resolveIndex(index);
    return this.cameraIndex;
  }

  /**
   * -1 and any position outside the camera list choose the first front camera, else the first camera;
   * an outside position kept as it is would leave the controller unable to open any camera.
   */
  private _resolveIndex(index: number): number {
    if (Number.isInteger(index) && index >= 0 && index < this.cameras.length) return index;
    const front = this.getCameraDirection(CameraLensDirection.front);
    if (front !== -1) return front;
    return this.cameras.length > 0 ? 0 : -1;
  }

  async start(preset: ResolutionPreset): Promise<boolean> {
    if (this.running) return true;
    DebugLog.add(TAG, 'Start camera');
    const index = this.cameraIndex;
    if (index === undefined || index < 0 || index >= this.cameras.length) {
      DebugLog.add(TAG, 'No available cameras!', LogType.Error);
      return false;
    }
    try {
      this.lastFrameTime = Date.now();
      this.running = true;
      this.preset = preset;
      const controller = camera().createController(this.cameras[index], preset, { enableAudio: false });
      this.controller = controller;
      const generation = ++this._startGeneration;
      void this._watchdog(preset, generation);
      await controller.initialize();
      await controller.lockCaptureOrientation();
      await delay(SETTLE_AFTER_OPEN_MS);
      await controller.startImageStream((image) => this._onFrame(controller, image));
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Start camera error: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  async stop(): Promise<boolean> {
    if (!this.running) return true;
    DebugLog.add(TAG, 'Stop camera');
    const controller = this.controller;
    if (!controller) return true;
    let failure: unknown = null;
    try {
      this.running = false;
      this._onFrame(controller, null);
    } catch (e) {
      failure = e;
    }
    // Released even when a subscriber threw on the closing frame: a controller left open would keep
    // streaming into the subscribers and hold the camera from the next start.
    this.controller = undefined;
    this.fpsStopwatch = undefined;
    try {
      await controller.dispose();
    } catch (e) {
      failure ??= e;
    }
    if (failure !== null) {
      DebugLog.add(TAG, `Stop camera error: ${String(failure)}`, LogType.Error);
      return false;
    }
    return true;
  }

  async switchCamera(index: number, preset: ResolutionPreset): Promise<boolean> {
    try {
      const target = this._resolveIndex(index);
      if (this.controller && this.cameraIndex === target && this.preset === preset) return true;
      if (!(await this.stop())) return false;
      this.cameraIndex = target;
      this.preset = preset;
      return await this.start(preset);
    } catch (e) {
      DebugLog.add(TAG, `Failed switch camera: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  addListener(callback: CameraFrameListener): void {
    if (!this.previewListeners.includes(callback)) this.previewListeners.push(callback);
  }

  removeListener(callback: CameraFrameListener): void {
    const i = this.previewListeners.indexOf(callback);
    if (i >= 0) this.previewListeners.splice(i, 1);
  }

  addProcessingListener(callback: CameraFrameListener): void {
    if (!this.processingListeners.includes(callback)) this.processingListeners.push(callback);
  }

  removeProcessingListener(callback: CameraFrameListener): void {
    const i = this.processingListeners.indexOf(callback);
    if (i >= 0) this.processingListeners.splice(i, 1);
  }

  getLensDirection(index: number): CameraLensDirection | undefined {
    try {
      if (index >= this.cameras.length) return undefined;
      const description = this.cameras[index];
      if (!description) throw new RangeError(`Invalid camera index: ${index}`);
      return description.lensDirection;
    } catch (e) {
      DebugLog.add(TAG, `Failed get lens direction: ${String(e)}`);
      return undefined;
    }
  }

  getCameraDirection(direction: CameraLensDirection): number {
    return this.cameras.findIndex((c) => c.lensDirection === direction);
  }

  get availableDirections(): CameraLensDirection[] {
    const out: CameraLensDirection[] = [];
    for (const c of this.cameras) if (!out.includes(c.lensDirection)) out.push(c.lensDirection);
    return out;
  }

  get lensDirection(): CameraLensDirection | undefined {
    return this.controller?.description.lensDirection;
  }

  get sensorOrientation(): number {
    return this.controller?.description.sensorOrientation ?? 0;
  }

  private _processingFps(): number {
    return Prefs.generic?.deviceCameraFPS ?? DEFAULT_PROCESSING_FPS;
  }

  private _onFrame(source: CameraController, frame: CameraImage | null): void {
    // A frame of a controller that was replaced meanwhile belongs to no start.
    if (!this.controller || this.controller !== source) return;
    this.lastFrameTime = Date.now();
    for (const listener of this.previewListeners.slice()) {
      try {
        listener(frame);
      } catch (e) {
        DebugLog.add(TAG, `Failed call ImageEvent event, ex: ${String(e)}`, LogType.Error);
      }
    }
    if (this.fpsStopwatch && this.fpsStopwatch.elapsedMilliseconds < 1000 / this._processingFps()) return;
    if (!this.fpsStopwatch) this.fpsStopwatch = new Stopwatch();
    this.fpsStopwatch.reset();
    // Not guarded: a failing processing subscriber is a fault for the app's error hook to report.
    for (const listener of this.processingListeners.slice()) listener(frame);
  }

  private async _watchdog(preset: ResolutionPreset, generation: number): Promise<void> {
    while (this.running && generation === this._startGeneration) {
      await delay(WATCHDOG_PERIOD_MS);
      if (!this.running || generation !== this._startGeneration || this.lastFrameTime === undefined) continue;
      if (this.lastFrameTime + FRAME_LOSS_LIMIT_MS < Date.now()) {
        DebugLog.add(TAG, 'Watch dog has detected camera lose frame, restart camera', LogType.Warning);
        await this.stop();
        await this.start(preset);
        return;
      }
    }
  }
}
