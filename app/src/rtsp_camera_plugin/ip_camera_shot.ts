// The developer's IP-camera shot: a decoded RTSP frame saved as a PNG image under the temporary folder,
// for the QR benchmark and for looking at what the camera delivers.
import { format } from 'date-fns';
import { DebugLog, LogType } from '../logs/debug_log';
import { canvasFactory } from '../platform/canvas/canvas';
import { files, joinPath } from '../platform/files/files';
import { StoragePaths } from '../storage_paths';
import type { DecodedFrame } from './rtsp_types';

const TAG = 'Developer options';
/** The shots' folder under the temporary folder. */
export const SHOTS_FOLDER = 'ip_camera_shots';
const BMP_HEADER_BYTES = 54;

/**
 * The frame as an uncompressed 24-bit BMP file: every image decoder reads it, so the canvas facility can
 * turn the RGB bytes into a picture without a pixel-level drawing call.
 */
export function rgbFrameToBmp(frame: DecodedFrame): Uint8Array {
  const { width, height, data } = frame;
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const out = new Uint8Array(BMP_HEADER_BYTES + rowBytes * height);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, BMP_HEADER_BYTES, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, rowBytes * height, true);
  view.setInt32(38, 2835, true);
  view.setInt32(42, 2835, true);
  // Rows are stored from the bottom up, each pixel as B, G, R.
  for (let y = 0; y < height; y++) {
    const source = (height - 1 - y) * width * 3;
    const target = BMP_HEADER_BYTES + y * rowBytes;
    for (let x = 0; x < width; x++) {
      const s = source + x * 3;
      const t = target + x * 3;
      out[t] = data[s + 2];
      out[t + 1] = data[s + 1];
      out[t + 2] = data[s];
    }
  }
  return out;
}

async function encodePng(frame: DecodedFrame): Promise<Uint8Array> {
  const canvas = canvasFactory();
  const image = await canvas.decodeImage(rgbFrameToBmp(frame));
  if (!image) throw new Error(`the ${frame.width}x${frame.height} frame could not be made into an image`);
  const surface = canvas.createSurface(frame.width, frame.height);
  try {
    surface.context.imageSmoothingEnabled = false;
    surface.context.drawImage(image, 0, 0, frame.width, frame.height);
    return await surface.toPng();
  } finally {
    surface.release();
    canvas.releaseImage(image);
  }
}

export class Test {
  /**
   * Saves the frame as "<tmp>/ip_camera_shots/Shot MM.dd.yy (HH:mm:ss).png"; a second shot within the
   * same second replaces the first. `tmpDirectory` defaults to the application's temporary folder.
   */
  static async shotIpCameraImage(frame: DecodedFrame, tmpDirectory?: string): Promise<void> {
    try {
      if (frame.width <= 0 || frame.height <= 0 || frame.data.length !== frame.width * frame.height * 3) {
        throw new Error(`a ${frame.width}x${frame.height} frame with ${frame.data.length} bytes`);
      }
      const png = await encodePng(frame);
      const folder = joinPath(tmpDirectory ?? (await StoragePaths.getTmpDirectory()), SHOTS_FOLDER);
      await files().mkdir(folder, true);
      const now = new Date();
      const name = `Shot ${format(now, 'MM.dd.yy')} (${format(now, 'HH:mm:ss')}).png`;
      await files().writeBytes(joinPath(folder, name), png);
    } catch (e) {
      DebugLog.add(TAG, `Failed save ip camera frame, ex: ${String(e)}`, LogType.Error);
    }
  }
}
