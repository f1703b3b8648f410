// Frames and photos for the face detector's tests and benches: real faces of the face-api sample photos
// (an npm package, never committed), turned into what the cameras deliver.
import { ImageFormatGroup, type CameraImage } from '../../platform/camera/camera';
import { crop, groupPhoto, jpegBytes, resample, brighten, rgbToYuv420 } from '../../../../native/libfacerec/test_support';
import type { RgbImage } from '../../../../native/libfacerec/image_types';

export type { RgbImage };

export interface FacePhotos {
  /** 640x480 around one face each: persons A and B as a camera sees them. */
  frameA: RgbImage;
  frameB: RgbImage;
  /** Another view of each person (wider crop, other scale and light), as JPEG files are enrolled. */
  photoA: Uint8Array;
  photoB: Uint8Array;
  /** 640x480 of a wall: no face. */
  noFace: RgbImage;
}

// The crops hold one face each: the group photos' neighbours stay outside them.
export async function facePhotos(): Promise<FacePhotos> {
  const six = await groupPhoto(6);
  const five = await groupPhoto(5);
  return {
    frameA: onCanvas(resample(crop(six, 545, 200, 530, 600), 353, 400)),
    frameB: onCanvas(resample(crop(five, 150, 760, 620, 638), 389, 400)),
    photoA: await jpegBytes(brighten(resample(crop(six, 550, 150, 520, 700), 480, 646), 1.15)),
    photoB: await jpegBytes(brighten(resample(crop(five, 180, 780, 560, 600), 560, 600), 0.85)),
    noFace: resample(crop(await groupPhoto(3), 1500, 0, 400, 150), 640, 480),
  };
}

/** The image in the middle of a grey 640x480 frame. */
export function onCanvas(img: RgbImage, width = 640, height = 480): RgbImage {
  const data = new Uint8Array(width * height * 3).fill(120);
  const x0 = Math.floor((width - img.width) / 2);
  const y0 = Math.floor((height - img.height) / 2);
  for (let r = 0; r < img.height; r++) data.set(img.data.subarray(r * img.width * 3, (r + 1) * img.width * 3), ((y0 + r) * width + x0) * 3);
  return { width, height, data };
}

/** The frame as the page's camera delivers it: one plane of B, G, R, A. */
export function bgraFrame(img: RgbImage): CameraImage {
  const bytes = new Uint8Array(img.width * img.height * 4);
  for (let i = 0, n = img.width * img.height; i < n; i++) {
    bytes[4 * i] = img.data[3 * i + 2];
    bytes[4 * i + 1] = img.data[3 * i + 1];
    bytes[4 * i + 2] = img.data[3 * i];
    bytes[4 * i + 3] = 255;
  }
  return { format: ImageFormatGroup.bgra8888, width: img.width, height: img.height, planes: [{ bytes, bytesPerRow: img.width * 4, bytesPerPixel: 4, width: img.width, height: img.height }] };
}

/** The frame as YUV 4:2:0 in two planes; `group` names the chroma order ("nv12": U first, "nv21": V first). */
export function yuvFrame(img: RgbImage, group: string): CameraImage {
  const all = rgbToYuv420(img, group === 'nv21');
  const y = img.width * img.height;
  const plane = (bytes: Uint8Array, h: number) => ({ bytes, bytesPerRow: img.width, bytesPerPixel: 1, width: img.width, height: h });
  return {
    format: group as ImageFormatGroup,
    width: img.width,
    height: img.height,
    planes: [plane(all.subarray(0, y), img.height), plane(all.subarray(y), Math.ceil(img.height / 2))],
  };
}

/** Turned a quarter clockwise; the converter's 270° turn brings it upright again. */
export function quarterTurn(img: RgbImage): RgbImage {
  const { width, height, data } = img;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Source (x, y) goes to (height - 1 - y, x) in a height x width image.
      out.set(data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3), (x * height + (height - 1 - y)) * 3);
    }
  }
  return { width: height, height: width, data: out };
}

/** Two 640x480 frames at three quarters, side by side in a 960x720 frame (left half a, right half b). */
export function sideBySide(a: RgbImage, b: RgbImage): RgbImage {
  const width = 960;
  const data = onCanvas({ width: 1, height: 1, data: new Uint8Array(3).fill(120) }, 960, 720).data;
  for (const [img, x0] of [[resample(a, 480, 360), 0], [resample(b, 480, 360), 480]] as const) {
    for (let r = 0; r < img.height; r++) data.set(img.data.subarray(r * img.width * 3, (r + 1) * img.width * 3), ((180 + r) * width + x0) * 3);
  }
  return { width, height: 720, data };
}
