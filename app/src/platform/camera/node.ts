// The device camera for tests in Node: a given list of cameras whose controllers play recorded frames on
// a timer (fake clocks drive it) or hand over single frames on demand; opening can be made to fail and a
// stream can be paused to look like a camera that stopped delivering.
import {
  type Camera,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraException,
  type CameraImage,
  type CameraImageHandler,
  CameraLensDirection,
  ImageFormatGroup,
  type ResolutionPreset,
  type Size,
} from './camera';

/** A BGRA frame of one colour (or of the given bytes). */
export function bgraImage(width: number, height: number, bytes?: Uint8Array): CameraImage {
  const data = bytes ?? new Uint8Array(width * height * 4).fill(0x80);
  if (data.length !== width * height * 4) throw new Error(`BGRA frame of ${width}x${height} needs ${width * height * 4} bytes`);
  return {
    format: ImageFormatGroup.bgra8888,
    width,
    height,
    planes: [{ bytes: data, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }],
  };
}

export function recordedCameraDescription(name: string, lensDirection: CameraLensDirection): CameraDescription {
  return { name, label: name, lensDirection, sensorOrientation: 0 };
}

export class RecordedCamera implements Camera {
  /** Every controller made, in order, so tests can reach the open one. */
  readonly controllers: RecordedCameraController[] = [];
  /** When set, `initialize` of the next controllers rejects with it. */
  failOpen: CameraException | null = null;
  frameIntervalMs = 33;

  constructor(
    public cameras: CameraDescription[],
    public frames: CameraImage[] = [bgraImage(640, 480)],
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController {
    const controller = new RecordedCameraController(this, description, preset, options);
    this.controllers.push(controller);
    return controller;
  }

  /** The newest controller that is not disposed, if any. */
  get openController(): RecordedCameraController | null {
    for (let i = this.controllers.length - 1; i >= 0; i--) {
      if (!this.controllers[i].disposed) return this.controllers[i];
    }
    return null;
  }
}

export class RecordedCameraController implements CameraController {
  initialized = false;
  disposed = false;
  /** While set the timer keeps running but hands over no frames. */
  paused = false;
  delivered = 0;
  private handler: CameraImageHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private next = 0;

  constructor(
    private readonly camera: RecordedCamera,
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: CameraControllerOptions,
  ) {}

  get previewSize(): Size | null {
    const first = this.camera.frames[0];
    return this.initialized && first ? { width: first.width, height: first.height } : null;
  }

  get previewStream(): MediaStream | null {
    return null;
  }

  get streaming(): boolean {
    return this.handler !== null;
  }

  async initialize(): Promise<void> {
    if (this.camera.failOpen) throw this.camera.failOpen;
    this.initialized = true;
  }

  async lockCaptureOrientation(): Promise<void> {}

  async startImageStream(onImage: CameraImageHandler): Promise<void> {
    this.handler = onImage;
    this.timer = setInterval(() => {
      if (!this.paused) this.pushFrame();
    }, this.camera.frameIntervalMs);
  }

  async stopImageStream(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.handler = null;
  }

  /** Hands one frame (the next recorded one by default) to the stream at once; a handler's throw passes. */
  pushFrame(image?: CameraImage): void {
    if (!this.handler || this.disposed) return;
    const frames = this.camera.frames;
    const frame = image ?? frames[this.next++ % frames.length];
    this.delivered++;
    this.handler(frame);
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    this.disposed = true;
  }
}
