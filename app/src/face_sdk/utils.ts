// Staging camera images in native memory, on the page's thread, into a block the caller keeps between
// frames (reallocated only when a frame's byte count changes).
import type { NativeDataStruct } from './face_sdk';

/** What the conversions read of a camera image. */
export interface CameraImagePlanes {
  readonly planes: ReadonlyArray<{ readonly bytes: Uint8Array }>;
}

/** First plane as blue, green, red, alpha per pixel; the target gets blue, green, red. */
export function convertBGRA8888(image: CameraImagePlanes, target: NativeDataStruct): void {
  const src = image.planes[0].bytes;
  const pixels = Math.floor(src.length / 4);
  if (target.size !== pixels * 3) target.resize(pixels * 3);
  const out = target.bytes!;
  for (let i = 0, o = 0, s = 0; i < pixels; i++, o += 3, s += 4) {
    out[o] = src[s];
    out[o + 1] = src[s + 1];
    out[o + 2] = src[s + 2];
  }
}

/** Every plane's bytes one after the other, row padding included. */
export function convertRAW(image: CameraImagePlanes, target: NativeDataStruct): void {
  const total = image.planes.reduce((n, p) => n + p.bytes.length, 0);
  if (target.size !== total) target.resize(total);
  const out = target.bytes!;
  let at = 0;
  for (const plane of image.planes) {
    out.set(plane.bytes, at);
    at += plane.bytes.length;
  }
}
