// The value types of the RTSP camera channel: connection stages, resolution presets and the two kinds of
// frame the host sends (the live picture's surface and decoded RGB frames).

/** Sent on the channel by index. */
export enum RTSPClientStage {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  failed = 4,
  unauthorized = 5,
}

export function stageFromIndex(index: unknown): RTSPClientStage | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 5
    ? (index as RTSPClientStage)
    : null;
}

/** The stage's name, such as "connected". */
export function stageName(stage: RTSPClientStage): string {
  return RTSPClientStage[stage];
}

/** The stage's full text form, such as "RTSPClientStage.connected". */
export function stageText(stage: RTSPClientStage): string {
  return `RTSPClientStage.${RTSPClientStage[stage]}`;
}

/** Stored by index in the setting "ipCameraPreset". */
export enum IpCameraResolutionPreset {
  low = 0,
  medium = 1,
  high = 2,
  veryHigh = 3,
  ultraHigh = 4,
  max = 5,
}

export class ResolutionPresetItem {
  constructor(
    readonly name: string,
    readonly targetWidth: number | null,
    readonly targetHeight: number | null,
  ) {}

  toString(): string {
    return this.targetWidth === null || this.targetHeight === null
      ? this.name
      : `${this.name} [${this.targetWidth}x${this.targetHeight}]`;
  }
}

export const RESOLUTION_PRESET_ITEMS: Readonly<Record<IpCameraResolutionPreset, ResolutionPresetItem>> = {
  [IpCameraResolutionPreset.low]: new ResolutionPresetItem('low', 854, 480),
  [IpCameraResolutionPreset.medium]: new ResolutionPresetItem('medium', 1280, 720),
  [IpCameraResolutionPreset.high]: new ResolutionPresetItem('high', 1920, 1080),
  [IpCameraResolutionPreset.veryHigh]: new ResolutionPresetItem('very high', 2560, 1440),
  [IpCameraResolutionPreset.ultraHigh]: new ResolutionPresetItem('ultra high', 3840, 2160),
  [IpCameraResolutionPreset.max]: new ResolutionPresetItem('max', null, null),
};

export function resolutionPresetItem(preset: IpCameraResolutionPreset): ResolutionPresetItem {
  return RESOLUTION_PRESET_ITEMS[preset];
}

/** The live picture: its size in pixels and the host's identifier of the surface that shows it. */
export class CameraFrame {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly surfaceID: number,
  ) {}

  sameAs(other: CameraFrame | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height && other.surfaceID === this.surfaceID;
  }
}

/** A frame for processing: width x height pixels of 3 bytes (R, G, B), row after row from the top. */
export class DecodedFrame {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}
}
