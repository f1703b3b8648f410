// Pictures the operator chooses for the kiosk (a face to enrol, a logo): one image from the device's
// pictures or a shot of its camera (the front camera when it has one), scaled down to fit the size the
// caller gives.

export enum ImageSource {
  gallery = 'gallery',
  camera = 'camera',
}

export interface PickImageOptions {
  readonly source: ImageSource;
  /** Bounds in pixels (whole numbers from 1); a larger picture is scaled down, its proportions kept, never up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface PickedImage {
  /** A file name whose extension fits the bytes: the chosen file's, or "camera.jpg" for a shot. */
  readonly name: string;
  /** The chosen file as it was when it fits the bounds, else a PNG, or a JPEG for a JPEG file and a shot. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /**
   * One picture; null when the operator cancels, and, logged, when none can be had (no camera, a file that
   * is not a picture). Throws a RangeError for bounds that are not whole numbers from 1.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export const IMAGE_PICKER_TAG = 'Image Picker';

let current: ImagePicker | null = null;

export function installImagePicker(picker: ImagePicker): void {
  current = picker;
}

export function imagePicker(): ImagePicker {
  if (!current) throw new Error('No image picker installed');
  return current;
}
