// Raw images handed over by address: size checks against the heap block that holds them, YUV 4:2:0
// conversion with rotation, and the RGB copy the networks work on.
import type { NativeHeap } from '../../app/src/platform/native/native';
import { ErrorCode, FacerecError } from './errors';
import { formatName, PixelFormat, type RgbImage } from './image_types';

export const MAX_IMAGE_SIDE = 8192;

/** Rotation codes of the YUV converter: clockwise quarter turns 0, 1 (90°), 3 (180°), 2 (270°). */
export const Rotation = { None: 0, Cw90: 1, Cw270: 2, Cw180: 3 } as const;

export function expectedByteCount(format: number, width: number, height: number): number {
  switch (format) {
    case PixelFormat.Gray:
      return width * height;
    case PixelFormat.Rgb:
    case PixelFormat.Bgr:
      return width * height * 3;
    case PixelFormat.YuvNv21:
    case PixelFormat.YuvNv12:
      return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
    default:
      throw new FacerecError(ErrorCode.BadImage, `Unknown image format ${format}`);
  }
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) {
    throw new FacerecError(ErrorCode.BadImage, `Bad image size ${width}x${height}`);
  }
}

/**
 * The pixels of an image at `ptr`: the block there must hold exactly the bytes its size and format call
 * for, so nothing is ever read past a frame's end and a frame with row padding is refused, not misread.
 */
export function imageBytes(heap: NativeHeap, ptr: number, width: number, height: number, format: number): Uint8Array {
  checkSize(width, height);
  const need = expectedByteCount(format, width, height);
  const have = heap.blockSize(ptr);
  if (have < 0) throw new FacerecError(ErrorCode.BadImage, `Image data at ${ptr} is not an allocated block`);
  if (have !== need) {
    throw new FacerecError(ErrorCode.BadImage, `Image of ${width}x${height} ${formatName(format)} needs ${need} bytes, the block holds ${have}`);
  }
  return heap.bytes(ptr, need);
}

/** An RGB copy of a raw image in any format; YUV frames are converted unrotated. */
export function toRgb(pixels: Uint8Array, width: number, height: number, format: number): RgbImage {
  const n = width * height;
  switch (format) {
    case PixelFormat.Rgb:
      return { width, height, data: pixels.slice(0, n * 3) };
    case PixelFormat.Bgr: {
      const out = new Uint8Array(n * 3);
      for (let i = 0; i < n * 3; i += 3) {
        out[i] = pixels[i + 2];
        out[i + 1] = pixels[i + 1];
        out[i + 2] = pixels[i];
      }
      return { width, height, data: out };
    }
    case PixelFormat.Gray: {
      const out = new Uint8Array(n * 3);
      for (let i = 0, j = 0; i < n; i++, j += 3) out[j] = out[j + 1] = out[j + 2] = pixels[i];
      return { width, height, data: out };
    }
    case PixelFormat.YuvNv21:
    case PixelFormat.YuvNv12: {
      const out = new Uint8Array(n * 3);
      yuvToRgbInto(pixels, width, height, format, Rotation.None, out);
      return { width, height, data: out };
    }
    default:
      throw new FacerecError(ErrorCode.BadImage, `Unknown image format ${format}`);
  }
}

export function rotatedSize(width: number, height: number, rotation: number): { width: number; height: number } {
  return rotation === Rotation.Cw90 || rotation === Rotation.Cw270 ? { width: height, height: width } : { width, height };
}

function clamp8(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * Semi-planar YUV 4:2:0 to packed RGB, turned by `rotation`, in one pass. NV21 interleaves its chroma as
 * V then U, NV12 as U then V. Coefficients are BT.601 with video range (16-235), which is what camera
 * frames and ffmpeg's yuv420p carry.
 */
export function yuvToRgbInto(src: Uint8Array, width: number, height: number, format: number, rotation: number, out: Uint8Array): void {
  if (format !== PixelFormat.YuvNv21 && format !== PixelFormat.YuvNv12) {
    throw new FacerecError(ErrorCode.BadImage, `Not a YUV format: ${formatName(format)}`);
  }
  const vFirst = format === PixelFormat.YuvNv21;
  const chromaStride = 2 * Math.ceil(width / 2);
  const chromaBase = width * height;
  const { width: outW } = rotatedSize(width, height, rotation);
  for (let y = 0; y < height; y++) {
    const rowY = y * width;
    const rowC = chromaBase + (y >> 1) * chromaStride;
    for (let x = 0; x < width; x++) {
      const c = rowC + (x & ~1);
      const u = (vFirst ? src[c + 1] : src[c]) - 128;
      const v = (vFirst ? src[c] : src[c + 1]) - 128;
      const yy = 1.164 * (src[rowY + x] - 16);
      let ox: number;
      let oy: number;
      switch (rotation) {
        case Rotation.Cw90:
          ox = height - 1 - y;
          oy = x;
          break;
        case Rotation.Cw270:
          ox = y;
          oy = width - 1 - x;
          break;
        case Rotation.Cw180:
          ox = width - 1 - x;
          oy = height - 1 - y;
          break;
        default:
          ox = x;
          oy = y;
      }
      const o = (oy * outW + ox) * 3;
      out[o] = clamp8(yy + 1.596 * v);
      out[o + 1] = clamp8(yy - 0.392 * u - 0.813 * v);
      out[o + 2] = clamp8(yy + 2.017 * u);
    }
  }
}
