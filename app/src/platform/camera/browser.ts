// The device camera in the page: getUserMedia opens it, WebCodecs hands out its frames. Each frame is
// copied as one BGRA plane (VideoFrame.copyTo converts); a browser that cannot convert a camera's frames
// gets them in their own layout, with I420 turned into NV12 so that the face pipeline has one YUV form.
import { DebugLog, LogType } from '../../logs/debug_log';
import {
  type Camera,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  CameraErrorCode,
  CameraException,
  cameraExceptionFrom,
  type CameraImage,
  type CameraImageHandler,
  CameraLensDirection,
  ImageFormatGroup,
  type Plane,
  PRESET_SIZES,
  type ResolutionPreset,
  type Size,
} from './camera';
import type { SurfaceSource } from './surface';
import { tokenFromLocation } from '../channel/browser';

const TAG = 'Camera';
/** What "max" asks for: the camera answers with the largest size it has up to this. */
const MAX_SIDE = 4096;

/** Chromium's reader of a video track; not yet in TypeScript's DOM types. */
declare class MediaStreamTrackProcessor {
  constructor(init: { track: MediaStreamTrack; maxBufferSize?: number });
  readonly readable: ReadableStream<VideoFrame>;
}

function lensDirectionOf(facingModes: readonly string[] | undefined): CameraLensDirection {
  if (facingModes?.includes('environment')) return CameraLensDirection.back;
  if (facingModes?.includes('left') || facingModes?.includes('right')) return CameraLensDirection.external;
  // Desktop webcams and Chromium's fake camera report no facing mode; a kiosk's camera faces the visitor.
  return CameraLensDirection.front;
}

function facingModesOf(device: MediaDeviceInfo): string[] | undefined {
  const info = device as Partial<InputDeviceInfo>;
  if (typeof info.getCapabilities !== 'function') return undefined;
  try {
    return info.getCapabilities().facingMode;
  } catch {
    return undefined;
  }
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

function plane(bytes: Uint8Array, bytesPerRow: number, bytesPerPixel: number, width: number, height: number): Plane {
  return { bytes, bytesPerRow, bytesPerPixel, width, height };
}

/** Copies a frame as BGRA, or rejects when the browser cannot convert its format. */
async function copyAsBgra(frame: VideoFrame, width: number, height: number): Promise<CameraImage> {
  const options: VideoFrameCopyToOptions = { format: 'BGRA' };
  const bytes = new Uint8Array(frame.allocationSize(options));
  const [layout] = await frame.copyTo(bytes, options);
  return { format: ImageFormatGroup.bgra8888, width, height, planes: [plane(bytes, layout.stride, 4, width, height)] };
}

/** Copies a frame in its own layout: BGRA-like formats as BGRA, NV12 as it is, I420 as NV12. */
export async function copyNative(frame: VideoFrame, width: number, height: number): Promise<CameraImage> {
  const format = frame.format;
  const bytes = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(bytes);
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  switch (format) {
    case 'BGRA':
    case 'BGRX':
      return { format: ImageFormatGroup.bgra8888, width, height, planes: [plane(bytes, layout[0].stride, 4, width, height)] };
    case 'RGBA':
    case 'RGBX': {
      for (let i = 0; i < bytes.length; i += 4) {
        const r = bytes[i];
        bytes[i] = bytes[i + 2];
        bytes[i + 2] = r;
      }
      return { format: ImageFormatGroup.bgra8888, width, height, planes: [plane(bytes, layout[0].stride, 4, width, height)] };
    }
    case 'NV12': {
      const y = bytes.subarray(layout[0].offset, layout[0].offset + layout[0].stride * height);
      const uv = bytes.subarray(layout[1].offset, layout[1].offset + layout[1].stride * chromaHeight);
      return {
        format: ImageFormatGroup.nv12,
        width,
        height,
        planes: [plane(y, layout[0].stride, 1, width, height), plane(uv, layout[1].stride, 2, chromaWidth, chromaHeight)],
      };
    }
    case 'I420': {
      const [ly, lu, lv] = layout;
      const y = bytes.subarray(ly.offset, ly.offset + ly.stride * height);
      const uvStride = chromaWidth * 2;
      const uv = new Uint8Array(uvStride * chromaHeight);
      for (let row = 0; row < chromaHeight; row++) {
        const u = lu.offset + row * lu.stride;
        const v = lv.offset + row * lv.stride;
        const out = row * uvStride;
        for (let col = 0; col < chromaWidth; col++) {
          uv[out + col * 2] = bytes[u + col];
          uv[out + col * 2 + 1] = bytes[v + col];
        }
      }
      return {
        format: ImageFormatGroup.nv12,
        width,
        height,
        planes: [plane(y, ly.stride, 1, width, height), plane(uv, uvStride, 2, chromaWidth, chromaHeight)],
      };
    }
    default:
      throw new CameraException(CameraErrorCode.unsupported, `Camera frames in format ${String(format)}`);
  }
}

/** Hands a frame to the stream's handler; a handler's exception goes to the page's error hook. */
function deliver(onImage: CameraImageHandler, image: CameraImage): void {
  try {
    onImage(image);
  } catch (e) {
    if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
    else
      setTimeout(() => {
        throw e;
      });
  }
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private handler: CameraImageHandler | null = null;
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private video: HTMLVideoElement | null = null;
  private bgraRefused = false;
  private copyFailureLogged = false;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly options: CameraControllerOptions,
  ) {}

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  get previewSize(): Size | null {
    const settings = this.stream?.getVideoTracks()[0]?.getSettings();
    return settings?.width && settings.height ? { width: settings.width, height: settings.height } : null;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException(CameraErrorCode.disposed, 'The camera was released');
    const size = PRESET_SIZES[this.preset];
    const video: MediaTrackConstraints = {
      width: { ideal: size?.width ?? MAX_SIDE },
      height: { ideal: size?.height ?? MAX_SIDE },
    };
    if (this.description.name !== '') video.deviceId = { exact: this.description.name };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: this.options.enableAudio, video });
    } catch (e) {
      throw cameraExceptionFrom(e);
    }
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException(CameraErrorCode.disposed, 'The camera was released while opening');
    }
    this.stream = stream;
  }

  /** The kiosk's screen keeps one orientation; the capture follows the sensor, which reports 0. */
  async lockCaptureOrientation(): Promise<void> {}

  async startImageStream(onImage: CameraImageHandler): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new CameraException(CameraErrorCode.general, 'The camera is not open');
    await this.stopImageStream();
    this.handler = onImage;
    if (typeof MediaStreamTrackProcessor === 'function') {
      // One queued frame: a slow copy skips frames instead of working through a backlog.
      const reader = new MediaStreamTrackProcessor({ track, maxBufferSize: 1 }).readable.getReader();
      this.reader = reader;
      void this.pump(reader, onImage);
    } else {
      this.watchVideo(onImage);
    }
  }

  async stopImageStream(): Promise<void> {
    this.handler = null;
    const reader = this.reader;
    this.reader = null;
    if (reader) await reader.cancel().catch(() => {});
    if (this.video) {
      this.video.srcObject = null;
      this.video = null;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  private async pump(reader: ReadableStreamDefaultReader<VideoFrame>, onImage: CameraImageHandler): Promise<void> {
    for (;;) {
      let result: ReadableStreamReadResult<VideoFrame>;
      try {
        result = await reader.read();
      } catch {
        return;
      }
      if (result.done) return;
      const image = await this.copy(result.value);
      if (image && this.handler === onImage) deliver(onImage, image);
    }
  }

  /** Without a track reader: a hidden video element plays the stream and each shown frame is copied. */
  private watchVideo(onImage: CameraImageHandler): void {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    this.video = video;
    const next = (): void => {
      if (this.video !== video) return;
      video.requestVideoFrameCallback(async (_now, metadata) => {
        if (this.video !== video) return;
        let frame: VideoFrame | null = null;
        try {
          frame = new VideoFrame(video, { timestamp: Math.round(metadata.mediaTime * 1e6) });
        } catch (e) {
          this.logCopyFailure(e);
        }
        const image = frame ? await this.copy(frame) : null;
        if (image && this.handler === onImage) deliver(onImage, image);
        next();
      });
    };
    void video.play().catch((e: unknown) => this.logCopyFailure(e));
    next();
  }

  /** The frame as a camera image (it is closed here), or null when it could not be copied. */
  private async copy(frame: VideoFrame): Promise<CameraImage | null> {
    const width = frame.visibleRect?.width ?? frame.displayWidth;
    const height = frame.visibleRect?.height ?? frame.displayHeight;
    try {
      if (!this.bgraRefused) {
        try {
          return await copyAsBgra(frame, width, height);
        } catch (e) {
          // Chromium converts I420 and NV12 to BGRA; other sources may not, and never start to.
          if (!(e instanceof DOMException) && !(e instanceof TypeError)) throw e;
          this.bgraRefused = true;
          DebugLog.add(TAG, `The camera's ${String(frame.format)} frames are passed on in their own layout`);
        }
      }
      return await copyNative(frame, width, height);
    } catch (e) {
      this.logCopyFailure(e);
      return null;
    } finally {
      frame.close();
    }
  }

  private logCopyFailure(e: unknown): void {
    if (this.copyFailureLogged) return;
    this.copyFailureLogged = true;
    DebugLog.add(TAG, `Failed copy a camera frame: ${String(e)}`, LogType.Error);
  }
}

export class BrowserCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    try {
      let devices = await videoInputs();
      // Device ids, labels and capabilities stay hidden until the page may use the camera.
      if (devices.length > 0 && devices.every((d) => d.deviceId === '')) {
        const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const track of probe.getTracks()) track.stop();
        devices = await videoInputs();
      }
      return devices.map((d) => ({
        name: d.deviceId,
        label: d.label,
        lensDirection: lensDirectionOf(facingModesOf(d)),
        sensorOrientation: 0,
      }));
    } catch (e) {
      DebugLog.add(TAG, `Failed list cameras: ${String(cameraExceptionFrom(e))}`, LogType.Error);
      return [];
    }
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController {
    return new BrowserCameraController(description, preset, options);
  }
}

/** The host serves each surface as an MJPEG stream behind the page's session token. */
export class BrowserSurfaceSource implements SurfaceSource {
  surfaceUrl(surfaceID: number): string | null {
    const token = tokenFromLocation();
    if (!token || !Number.isInteger(surfaceID) || surfaceID < 0) return null;
    return `/rtsp_camera/surface/${surfaceID}?token=${encodeURIComponent(token)}`;
  }
}
