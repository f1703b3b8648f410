// Scaling a picked picture down to its bounds, on the canvas facility, so that the page and the Node tests
// give the same sizes and formats.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { Size } from '../camera/camera';
import { canvasFactory, type CanvasImage } from '../canvas/canvas';
import { IMAGE_PICKER_TAG, type PickedImage, type PickImageOptions } from './image_picker';

const JPEG_QUALITY = 0.9;
export const SHOT_NAME = 'camera.jpg';

export function checkBounds(options: PickImageOptions): void {
  for (const bound of [options.maxWidth, options.maxHeight]) {
    if (!Number.isInteger(bound) || bound < 1) throw new RangeError(`An image bound must be a whole number from 1, not ${bound}`);
  }
}

/** The picture's size when it fits the bounds, else the largest size of its proportions that does. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function withExtension(name: string, extensions: readonly string[]): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return extensions.includes(name.slice(stem.length).toLowerCase()) ? name : stem + extensions[0];
}

async function drawn(image: CanvasImage, size: Size, jpeg: boolean, name: string): Promise<PickedImage> {
  const surface = canvasFactory().createSurface(size.width, size.height);
  try {
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(image, 0, 0, size.width, size.height);
    const bytes = jpeg ? await surface.toJpeg(JPEG_QUALITY) : await surface.toPng();
    return { name: withExtension(name, jpeg ? ['.jpg', '.jpeg'] : ['.png']), bytes, ...size };
  } finally {
    surface.release();
  }
}

/**
 * A chosen file's picture within the bounds: the file itself when it fits, else scaled down, a JPEG staying
 * a JPEG and anything else becoming a PNG (which keeps transparency). null, logged, when it is no picture.
 */
export async function fitPicture(name: string, bytes: Uint8Array, options: PickImageOptions): Promise<PickedImage | null> {
  const canvas = canvasFactory();
  const image = await canvas.decodeImage(bytes);
  if (image === null) {
    DebugLog.add(IMAGE_PICKER_TAG, `Failed pick image: "${name}" is not a picture`, LogType.Error);
    return null;
  }
  try {
    const size = fitWithin(image, options.maxWidth, options.maxHeight);
    if (size.width === image.width && size.height === image.height) return { name, bytes, ...size };
    return await drawn(image, size, isJpeg(bytes), name);
  } finally {
    canvas.releaseImage(image);
  }
}

/** A camera shot within the bounds, as a JPEG. */
export function fitShot(image: CanvasImage, options: PickImageOptions): Promise<PickedImage> {
  return drawn(image, fitWithin(image, options.maxWidth, options.maxHeight), true, SHOT_NAME);
}
