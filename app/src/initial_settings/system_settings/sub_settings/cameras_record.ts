// What the cameras page edits and does with it once saved: its four keys of the device settings, judged
// and written only where the operator changed them (so that a configuration the synchronisation applied
// while the page was open is neither shown as an edit nor overwritten), the re-tune of the running camera
// from the saved record, and when the QR test may be opened.
import { GlobalAPP } from '../../../global_app';
import { CameraSourceType, type GenericPrefs } from '../../../prefs/generic_prefs';
import { editedGenericKeys } from '../../editing/edited_generic_keys';
import type { EditedKeys } from '../../editing/edited_record';

export const CAMERA_KEYS = ['deviceCameraPreset', 'deviceCameraFPS', 'ipCameraPreset', 'ipCameraFPS'] as const;

export function camerasRecord(): EditedKeys<GenericPrefs> {
  return editedGenericKeys(CAMERA_KEYS);
}

/**
 * Gives the running camera the saved values: the device camera re-opens when its preset differs from
 * what runs; the RTSP client gets the target size and then the frame rate. Their answers are not read:
 * a failure is logged where it happens.
 */
export async function retuneCamera(saved: GenericPrefs): Promise<void> {
  if (saved.cameraSourceType === CameraSourceType.Device) {
    await GlobalAPP.switchCamera(CameraSourceType.Device, saved);
  } else if (saved.cameraSourceType === CameraSourceType.Ip) {
    await GlobalAPP.ipCamera.setTargetResolutionPreset(saved.ipCameraPreset);
    await GlobalAPP.ipCamera.setProcessingFPS(saved.ipCameraFPS);
  }
}

/** The QR test needs the IP camera as the stored source, connected once. */
export function qrTestAvailable(stored: GenericPrefs): boolean {
  return stored.cameraSourceType === CameraSourceType.Ip && stored.ipCameraConnected;
}
