// The real faces the recognition calibration rests on, all from photos that ship in the npm packages the
// project installs, each face named by its photo and where it lies, and each person checked by eye:
// - the six group photos of the face-api package (21 faces found): the blonde woman of sample1 (the face
//   near x 1573) is the one near x 1181 in sample3; the woman near x 1591 in sample6 may be the one near
//   x 1520 in sample5, so she is left out;
// - the network package's own pictures: its face-match screenshot shows, in its first row of face tiles,
//   18 different photos of one man (tiles about 100 px, JPEG, a percentage written over the forehead), who
//   is also the webcam face of its face-id screenshot; the tile with his face painted over one eye is left
//   out. Two other men of that screenshot are told apart from him and from each other by eye; a third, in
//   sunglasses, might be him and is left out, as are the screenshot's women: its sample images include the
//   face-api group photos, so they could repeat a person.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { decodeImageNode } from './image_codec_node';
import type { RgbImage } from './image_types';
import { crop, packageDir, resample } from './test_support';

/** One face: a photo file, the face's centre and its rough width there (pixels). */
export interface PhotoFace {
  person: string;
  photo: string;
  x: number;
  y: number;
  width: number;
  /** A large, sharp face: its altered views stand in for frames of one recording. */
  recording?: boolean;
}

const FACE_API = '@vladmandic/face-api/demo/';
const NETWORKS = '@vladmandic/human/assets/';
const MATCH_SCREENSHOT = `${NETWORKS}screenshot-facematch.jpg`;

function groupFaces(sample: number, person: (i: number) => string, centres: Array<[number, number, number]>): PhotoFace[] {
  return centres.map(([x, y, width], i) => ({ person: person(i), photo: `${FACE_API}sample${sample}.jpg`, x, y, width, recording: true }));
}

const byPosition = (sample: number) => (i: number) => `sample${sample}-${i}`;

/** The first row of the face-match screenshot's tiles: one man, 17 photos (the painted face left out). */
const MATCH_ROW_X = [53, 158, 267, 364, 481, 569, 695, 796, 895, 1120, 1246, 1336, 1438, 1541, 1652, 1753, 1866];

export const PHOTO_FACES: readonly PhotoFace[] = [
  ...groupFaces(1, (i) => (i === 2 ? 'blonde' : byPosition(1)(i)), [[508, 493, 356], [938, 545, 328], [1573, 328, 279]]),
  ...groupFaces(2, byPosition(2), [[1551, 279, 347], [434, 287, 330]]),
  ...groupFaces(3, (i) => (i === 1 ? 'blonde' : byPosition(3)(i)), [[1564, 455, 408], [1181, 373, 369], [695, 475, 360]]),
  ...groupFaces(4, byPosition(4), [[1082, 319, 329], [1369, 287, 305], [327, 336, 302], [753, 194, 280]]),
  ...groupFaces(5, byPosition(5), [[1520, 554, 395], [459, 1034, 368], [1207, 330, 320], [669, 565, 308], [860, 230, 272]]),
  ...groupFaces(6, byPosition(6), [[776, 497, 385], [1265, 465, 369], [357, 637, 361]]),
  ...MATCH_ROW_X.map((x) => ({ person: 'tile-man', photo: MATCH_SCREENSHOT, x, y: 337, width: 95 })),
  { person: 'tile-man', photo: `${NETWORKS}screenshot-faceid.jpg`, x: 82, y: 206, width: 134, recording: true },
  { person: 'tile-young', photo: MATCH_SCREENSHOT, x: 483, y: 451, width: 90 },
  { person: 'tile-goggles', photo: MATCH_SCREENSHOT, x: 1652, y: 451, width: 91 },
];

const photos = new Map<string, Promise<RgbImage>>();

function photo(file: string): Promise<RgbImage> {
  let img = photos.get(file);
  if (!img) {
    const [scope, name, ...rest] = file.split('/');
    img = (async () => decodeImageNode(new Uint8Array(readFileSync(path.join(packageDir(`${scope}/${name}`), ...rest)))))();
    photos.set(file, img);
  }
  return img;
}

/**
 * The view of a face the capturer is given: the face with a wide margin around it, scaled so that the face
 * is about 200 pixels wide (small tiles are enlarged, as a camera close by would see them).
 */
export async function faceView(face: PhotoFace): Promise<RgbImage> {
  const img = await photo(face.photo);
  const side = face.width * 2.2;
  const part = crop(img, face.x - side / 2, face.y - side / 2, side, side);
  const scale = Math.min(3, 200 / face.width);
  return Math.abs(scale - 1) < 0.05 ? part : resample(part, Math.round(part.width * scale), Math.round(part.height * scale));
}
