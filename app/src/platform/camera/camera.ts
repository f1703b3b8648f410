// The device camera: list the cameras, open one at a resolution preset, stream its frames, stop and
// release it, and hand out the live picture for a preview. Services use this interface only; the page
// installs the getUserMedia implementation, tests install recorded frames.

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

export interface CameraDescription {
  /** The platform's identifier of the camera (a media device id in the page). */
  readonly name: string;
  /** A readable name; may be empty before the camera permission is granted. */
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the sensor is turned against the screen's natural orientation. */
  readonly sensorOrientation: number;
}

/** Stored by index in the device settings. */
export enum ResolutionPreset {
  low = 0,
  medium = 1,
  high = 2,
  veryHigh = 3,
  ultraHigh = 4,
  max = 5,
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The capture size each preset asks for; null asks for the largest the camera has. */
export const PRESET_SIZES: Readonly<Record<ResolutionPreset, Size | null>> = {
  [ResolutionPreset.low]: { width: 320, height: 240 },
  [ResolutionPreset.medium]: { width: 720, height: 480 },
  [ResolutionPreset.high]: { width: 1280, height: 720 },
  [ResolutionPreset.veryHigh]: { width: 1920, height: 1080 },
  [ResolutionPreset.ultraHigh]: { width: 3840, height: 2160 },
  [ResolutionPreset.max]: null,
};

export enum ImageFormatGroup {
  /** One plane, 4 bytes a pixel in B, G, R, A order. */
  bgra8888 = 'bgra8888',
  /** YUV 4:2:0 in two planes: full-size Y, then half-size interleaved U, V. */
  nv12 = 'nv12',
}

export interface Plane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel: number;
  readonly width: number;
  readonly height: number;
}

/** One streamed frame. */
export interface CameraImage {
  readonly format: ImageFormatGroup;
  readonly width: number;
  readonly height: number;
  readonly planes: readonly Plane[];
}

export type CameraImageHandler = (image: CameraImage) => void;

export interface CameraControllerOptions {
  readonly enableAudio: boolean;
}

/** One opened (or to be opened) camera. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly preset: ResolutionPreset;
  /** Opens the camera; rejects with a CameraException. */
  initialize(): Promise<void>;
  /** Keeps the capture in the screen's current orientation; rejects with a CameraException. */
  lockCaptureOrientation(): Promise<void>;
  /**
   * Delivers every frame to `onImage` until stopped; rejects with a CameraException. An exception
   * thrown by `onImage` is left uncaught (it reaches the app's error hook) and the stream goes on.
   */
  startImageStream(onImage: CameraImageHandler): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Stops the stream and releases the camera; never rejects. */
  dispose(): Promise<void>;
  /** The size of the live picture; null until the camera delivers one. */
  readonly previewSize: Size | null;
  /** The live picture for a video element; null where there is none (tests) or before `initialize`. */
  readonly previewStream: MediaStream | null;
}

export interface Camera {
  /** The device's cameras; an empty list when they cannot be listed (the failure is logged). */
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController;
}

export enum CameraErrorCode {
  accessDenied = 'CameraAccessDenied',
  notFound = 'CameraNotFound',
  notReadable = 'CameraNotReadable',
  overconstrained = 'CameraOverconstrained',
  aborted = 'CameraAborted',
  insecureContext = 'CameraInsecureContext',
  invalidRequest = 'CameraInvalidRequest',
  disposed = 'CameraDisposed',
  unsupported = 'CameraUnsupported',
  general = 'CameraError',
}

export class CameraException extends Error {
  constructor(
    readonly code: CameraErrorCode,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/** getUserMedia's error names; any other name takes the general entry. */
const MEDIA_ERRORS: Readonly<Record<string, { code: CameraErrorCode; text: string }>> = {
  NotAllowedError: { code: CameraErrorCode.accessDenied, text: 'Camera access was denied' },
  PermissionDeniedError: { code: CameraErrorCode.accessDenied, text: 'Camera access was denied' },
  NotFoundError: { code: CameraErrorCode.notFound, text: 'The camera was not found' },
  DevicesNotFoundError: { code: CameraErrorCode.notFound, text: 'The camera was not found' },
  NotReadableError: { code: CameraErrorCode.notReadable, text: 'The camera is in use or cannot be read' },
  TrackStartError: { code: CameraErrorCode.notReadable, text: 'The camera is in use or cannot be read' },
  OverconstrainedError: { code: CameraErrorCode.overconstrained, text: 'The camera cannot give the asked format' },
  AbortError: { code: CameraErrorCode.aborted, text: 'Opening the camera was aborted' },
  SecurityError: { code: CameraErrorCode.insecureContext, text: 'The page may not use the camera' },
  TypeError: { code: CameraErrorCode.invalidRequest, text: 'The camera request is invalid' },
};

export function cameraExceptionFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
  const detail = error instanceof Error ? error.message : String(error);
  const entry = MEDIA_ERRORS[name];
  if (entry) return new CameraException(entry.code, detail ? `${entry.text} (${detail})` : entry.text);
  return new CameraException(CameraErrorCode.general, detail || 'Unknown camera error');
}

let current: Camera | null = null;

export function installCamera(implementation: Camera): void {
  current = implementation;
}

export function camera(): Camera {
  if (!current) throw new Error('No camera facility installed');
  return current;
}
