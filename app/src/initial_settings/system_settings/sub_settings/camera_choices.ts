// The choices of the cameras page: each camera's resolution labels by preset index, and the processing
// frame rates both cameras offer.
import { ResolutionPreset } from '../../../platform/camera/camera';
import { IpCameraResolutionPreset, resolutionPresetItem } from '../../../rtsp_camera_plugin/rtsp_types';

export const DEVICE_RESOLUTION_ITEMS: ReadonlyMap<ResolutionPreset, string> = new Map([
  [ResolutionPreset.low, 'low [320x240]'],
  [ResolutionPreset.medium, 'medium [720x480]'],
  [ResolutionPreset.high, 'high [1280x720]'],
  [ResolutionPreset.veryHigh, 'very high [1920x1080]'],
  [ResolutionPreset.ultraHigh, 'ultra high [3840x2160]'],
  [ResolutionPreset.max, 'max'],
]);

const IP_PRESETS = [
  IpCameraResolutionPreset.low,
  IpCameraResolutionPreset.medium,
  IpCameraResolutionPreset.high,
  IpCameraResolutionPreset.veryHigh,
  IpCameraResolutionPreset.ultraHigh,
  IpCameraResolutionPreset.max,
] as const;

/** The preset's name, with its target size in brackets when it has one. */
export const IP_RESOLUTION_ITEMS: ReadonlyMap<IpCameraResolutionPreset, string> = new Map(
  IP_PRESETS.map((p) => [p, resolutionPresetItem(p).toString()]),
);

/** Frames a second handed to processing (`getFPS`). */
export const PROCESSING_FPS = [1, 2, 5, 10, 15, 20, 30] as const;

export const FPS_ITEMS: ReadonlyMap<number, string> = new Map(PROCESSING_FPS.map((n) => [n, `${n} fps`]));
