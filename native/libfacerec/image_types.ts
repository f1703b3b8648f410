// Images as the engine works on them.

/** Packed RGB, 3 bytes per pixel, rows without padding. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point2 {
  x: number;
  y: number;
}

export interface Angles {
  yaw: number;
  pitch: number;
  roll: number;
}

/** Pixel formats by the numeric code callers pass (the binding's format order). */
export const PixelFormat = {
  Gray: 0,
  Rgb: 1,
  Bgr: 2,
  YuvNv21: 3,
  YuvNv12: 4,
} as const;

export function formatName(code: number): string {
  const entry = Object.entries(PixelFormat).find(([, v]) => v === code);
  return entry ? entry[0] : `unknown (${code})`;
}
