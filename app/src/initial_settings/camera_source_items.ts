// The items of the main settings screen's camera source selector: the device cameras by position, named
// by their lens direction, then the IP camera under the key that follows them.
import type { CameraLensDirection } from '../platform/camera/camera';
import { CameraSourceType } from '../prefs/generic_prefs';

export const RTSP_ITEM_LABEL = 'RTSP URL';

export function cameraSourceItems(directions: readonly CameraLensDirection[]): Map<number, string> {
  const items = new Map<number, string>(directions.map((d, i) => [i, d.toUpperCase()]));
  items.set(directions.length, RTSP_ITEM_LABEL);
  return items;
}

/** The key shown selected: the IP item for the IP source, else the chosen camera; null when none is. */
export function selectedCameraSource(cameraCount: number, source: CameraSourceType, cameraIndex: number): number | null {
  if (source === CameraSourceType.Ip) return cameraCount;
  return cameraIndex >= 0 && cameraIndex < cameraCount ? cameraIndex : null;
}
