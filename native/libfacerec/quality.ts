// The quality unit: measures a face from what the caller puts in the value tree (box, landmarks, eyes,
// angles, the image) and writes "quality" / "qaa". No network runs here; see docs/face_engine.md.
import type { FacerecConfig } from './config_xml';
import { ErrorCode, FacerecError } from './errors';
import { nativeHeap } from '../../app/src/platform/native/native';
import type { ValueNode } from './value_tree';

/**
 * Limits that assessQuality tests a face against; the two "full" values are divisors there and
 * scale partial scores instead of passing or failing a face.
 */
export interface QualitySettings {
  /**
   * The three angle limits apply to the absolute value and are inclusive: with maxYaw 20, both -20
   * and 20 pass.
   */
  maxYaw: number;
  maxPitch: number;
  maxRoll: number;
  /** Least eye opening (lid gap over eye width) for an eye to count as open. */
  minEyeOpening: number;
  /** Largest colour distance (CbCr units) between lower face and cheeks for the face to count as bare. */
  maxMaskColourDistance: number;
  /** Largest brightness ratio gap between lower face and cheeks for the face to count as bare. */
  maxMaskBrightnessGap: number;
  /** Eye distance (pixels) from which size counts in full. */
  fullSizeEyeDistance: number;
  /** Laplacian variance from which sharpness counts in full. */
  fullSharpness: number;
}

/**
 * The two numbers after each name are its bounds. Both full_* entries start at 1 because
 * assessQuality divides by them.
 */
export function qualitySettings(config: FacerecConfig): QualitySettings {
  return {
    maxYaw: config.number('max_yaw', 0, 90),
    maxPitch: config.number('max_pitch', 0, 90),
    maxRoll: config.number('max_roll', 0, 180),
    minEyeOpening: config.number('min_eye_opening', 0, 1),
    maxMaskColourDistance: config.number('max_mask_colour_distance', 0, 255),
    maxMaskBrightnessGap: config.number('max_mask_brightness_gap', 0, 10),
    fullSizeEyeDistance: config.number('full_size_eye_distance', 1, 10000),
    fullSharpness: config.number('full_sharpness', 1, 1e6),
  };
}

/**
 * Everything here is in image pixels, apart from the angles, which are in degrees.
 */
export interface QualityInput {
  width: number;
  height: number;
  /**
   * Three bytes per pixel (red, green, blue), rows packed without padding, so pixel (x, y) starts
   * at (y * width + x) * 3.
   */
  pixels: Uint8Array;
  /** Face box in pixels. */
  box: { x0: number; y0: number; x1: number; y1: number };
  /**
   * Flat x, y, x, y list: point i sits at entries 2i and 2i + 1.
   */
  landmarks: number[];
  /**
   * The eye centres serve only for the distance between the eyes; lid opening is measured from the
   * landmarks.
   */
  leftEye: [number, number];
  rightEye: [number, number];
  yaw: number;
  pitch: number;
  roll: number;
}

export interface QualityOutput {
  /**
   * Whole number from 0 to 100. The four flags below do not feed into it, so a masked face can
   * still score high.
   */
  totalScore: number;
  notMasked: boolean;
  isRotationAcceptable: boolean;
  isRightEyeOpened: boolean;
  isLeftEyeOpened: boolean;
  /** The measured signals, for the record. */
  sharpness: number;
  eyeDistance: number;
  /**
   * Mean luma of the face box, 0 to 255.
   */
  brightness: number;
  maskColourDistance: number;
  rightEyeOpening: number;
  leftEyeOpening: number;
}

// Landmark positions (pairs) in the library's landmark list.
const RIGHT_EYE = { outer: 0, inner: 1, upper: [2, 3], lower: [4, 5] };
/**
 * Same layout as RIGHT_EYE: upper[k] and lower[k] face each other, because eyeOpening measures the
 * gap between them.
 */
const LEFT_EYE = { outer: 6, inner: 7, upper: [8, 9], lower: [10, 11] };
/**
 * These are point numbers, not array offsets: point 13 is read from entries 26 and 27.
 */
const NOSE_BASE = 13;
const MOUTH_LEFT = 14;
const MOUTH_RIGHT = 15;
const CHIN = 18;
const LANDMARK_PAIRS = 24;

/**
 * The order of tests matters: infinities are caught by the comparisons and become 0 or 1, and only
 * NaN reaches the last test, which turns it into 0.
 */
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : Number.isFinite(v) ? v : 0);

function point(lm: number[], i: number): [number, number] {
  return [lm[2 * i], lm[2 * i + 1]];
}

function dist(a: [number, number], b: [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * Averages the two lid gaps and divides by the eye's width, so the result does not depend on face
 * size. Gaps of 8 and 10 over a width of 30 give 9 / 30 = 0.3.
 */
function eyeOpening(lm: number[], eye: typeof RIGHT_EYE): number {
  const width = dist(point(lm, eye.outer), point(lm, eye.inner));
  // Written as a negation so that NaN is caught as well as zero width; both give an opening of 0.
  if (!(width > 0)) return 0;
  const gap = (dist(point(lm, eye.upper[0]), point(lm, eye.lower[0])) + dist(point(lm, eye.upper[1]), point(lm, eye.lower[1]))) / 2;
  return gap / width;
}

interface RegionStats {
  y: number;
  cb: number;
  cr: number;
  count: number;
}

/**
 * Mean luma and chroma of a rectangle, clipped to the image. The right and bottom edges are
 * exclusive, and a reversed or fully outside rectangle simply yields count 0.
 */
function regionStats(input: QualityInput, x0: number, y0: number, x1: number, y1: number): RegionStats {
  const { width, height, pixels } = input;
  const xa = Math.max(0, Math.floor(x0));
  const ya = Math.max(0, Math.floor(y0));
  const xb = Math.min(width, Math.ceil(x1));
  const yb = Math.min(height, Math.ceil(y1));
  let sy = 0;
  let scb = 0;
  let scr = 0;
  let count = 0;
  for (let y = ya; y < yb; y++) {
    for (let x = xa; x < xb; x++) {
      const o = (y * width + x) * 3;
      const r = pixels[o];
      const g = pixels[o + 1];
      const b = pixels[o + 2];
      // Full-range YCbCr weights, as JPEG uses. For a gray pixel (r = g = b) both chroma values
      // come out at 128.
      sy += 0.299 * r + 0.587 * g + 0.114 * b;
      scb += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      scr += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      count++;
    }
  }
  // An empty region reports neutral chroma instead of dividing by zero; callers must look at count
  // to tell it from a real gray area.
  return count === 0 ? { y: 0, cb: 128, cr: 128, count } : { y: sy / count, cb: scb / count, cr: scr / count, count };
}

/** Variance of the 4-neighbour Laplacian over the face box, sampled to at most 128 pixels across. */
function sharpness(input: QualityInput): number {
  const { width, pixels } = input;
  const { x0, y0, x1, y1 } = input.box;
  // The one-pixel margin and the loops' inset by step keep all four neighbours inside the image.
  const xa = Math.max(1, Math.floor(x0));
  const ya = Math.max(1, Math.floor(y0));
  const xb = Math.min(input.width - 1, Math.ceil(x1));
  const yb = Math.min(input.height - 1, Math.ceil(y1));
  // A box 256 pixels wide gives step 2. The same step is the neighbour distance, so large faces
  // are measured at a coarser scale.
  const step = Math.max(1, Math.floor((xb - xa) / 128));
  const gray = (x: number, y: number): number => {
    const o = (y * width + x) * 3;
    return 0.299 * pixels[o] + 0.587 * pixels[o + 1] + 0.114 * pixels[o + 2];
  };
  let sum = 0;
  let sum2 = 0;
  let n = 0;
  for (let y = ya + step; y < yb - step; y += step) {
    for (let x = xa + step; x < xb - step; x += step) {
      const lap = gray(x - step, y) + gray(x + step, y) + gray(x, y - step) + gray(x, y + step) - 4 * gray(x, y);
      sum += lap;
      sum2 += lap * lap;
      n++;
    }
  }
  // A box too small to hold a single sample counts as having no sharpness.
  if (n === 0) return 0;
  const mean = sum / n;
  // Mean of squares minus square of the mean, which needs only one pass.
  return sum2 / n - mean * mean;
}

export function assessQuality(input: QualityInput, s: QualitySettings): QualityOutput {
  const lm = input.landmarks;
  // Checked before any point is read: a short list would give undefined coordinates. Longer lists
  // are accepted.
  if (lm.length < LANDMARK_PAIRS * 2 || lm.some((v) => !Number.isFinite(v))) {
    throw new FacerecError(ErrorCode.BadArgument, `Quality needs ${LANDMARK_PAIRS * 2} landmark values, got ${lm.length}`);
  }
  const eyeDistance = dist(input.leftEye, input.rightEye);
  const rightEyeOpening = eyeOpening(lm, RIGHT_EYE);
  const leftEyeOpening = eyeOpening(lm, LEFT_EYE);

  // Lower face (nose base to chin, across the mouth) against the cheeks under both eyes.
  const noseBase = point(lm, NOSE_BASE);
  const mouthL = point(lm, MOUTH_LEFT);
  const mouthR = point(lm, MOUTH_RIGHT);
  const chin = point(lm, CHIN);
  const mouthWidth = Math.abs(mouthR[0] - mouthL[0]);
  // With mouth corners at x 100 and 140, nose base at y 150 and chin at y 200, this covers x 96 to
  // 144 and y 152.5 to 195.
  const lower = regionStats(input, Math.min(mouthL[0], mouthR[0]) - 0.1 * mouthWidth, noseBase[1] + 0.05 * (chin[1] - noseBase[1]), Math.max(mouthL[0], mouthR[0]) + 0.1 * mouthWidth, chin[1] - 0.1 * (chin[1] - noseBase[1]));
  // Starts below the lower of the two lower lids, so that neither cheek region includes an eye.
  const cheekTop = Math.max(point(lm, RIGHT_EYE.lower[0])[1], point(lm, LEFT_EYE.lower[0])[1]) + 0.15 * eyeDistance;
  const cheekBottom = noseBase[1] - 0.05 * eyeDistance;
  // regionStats needs the smaller x first, hence outer to inner here and inner to outer for the
  // other eye.
  const rightCheek = regionStats(input, point(lm, RIGHT_EYE.outer)[0], cheekTop, point(lm, RIGHT_EYE.inner)[0], cheekBottom);
  const leftCheek = regionStats(input, point(lm, LEFT_EYE.inner)[0], cheekTop, point(lm, LEFT_EYE.outer)[0], cheekBottom);
  const cheeks = rightCheek.count + leftCheek.count;
  // Cheeks are weighted by pixel count, so one cut off by the image edge counts for less. Without
  // any cheek pixels the lower face is compared with itself and the colour distance is 0.
  const cheek: RegionStats =
    cheeks === 0
      ? lower
      : {
          y: (rightCheek.y * rightCheek.count + leftCheek.y * leftCheek.count) / cheeks,
          cb: (rightCheek.cb * rightCheek.count + leftCheek.cb * leftCheek.count) / cheeks,
          cr: (rightCheek.cr * rightCheek.count + leftCheek.cr * leftCheek.count) / cheeks,
          count: cheeks,
        };
  const maskColourDistance = Math.hypot(lower.cb - cheek.cb, lower.cr - cheek.cr);
  // Relative to the cheeks: luma 120 against 160 gives 0.25. Black cheeks give 1, avoiding a
  // division by zero.
  const brightnessGap = cheek.y > 0 ? Math.abs(lower.y - cheek.y) / cheek.y : 1;
  const notMasked = lower.count > 0 && maskColourDistance <= s.maxMaskColourDistance && brightnessGap <= s.maxMaskBrightnessGap;

  const isRotationAcceptable = Math.abs(input.yaw) <= s.maxYaw && Math.abs(input.pitch) <= s.maxPitch && Math.abs(input.roll) <= s.maxRoll;
  const face = regionStats(input, input.box.x0, input.box.y0, input.box.x1, input.box.y1);
  const sharp = sharpness(input);

  const sharpScore = clamp01(sharp / s.fullSharpness);
  const sizeScore = clamp01(eyeDistance / s.fullSizeEyeDistance);
  // The worst angle decides. A yaw of 30 gives 1 - 30 / 90 * 1.5 = 0.5; the score reaches 0 at 60
  // degrees of yaw or pitch, or 120 of roll.
  const poseScore = clamp01(1 - Math.max(Math.abs(input.yaw) / 90, Math.abs(input.pitch) / 90, Math.abs(input.roll) / 180) * 1.5);
  // Best at mid-gray: mean luma 128 gives 1, 64 gives 0.5, and 0 gives 0.
  const lightScore = clamp01(1 - Math.abs(face.y - 128) / 128);
  // The weights add up to 1. Scores of 1, 0.5, 0.5 and 1 give 0.3 + 0.1 + 0.15 + 0.2 = 0.75, so
  // 75.
  const totalScore = Math.round(100 * (0.3 * sharpScore + 0.2 * sizeScore + 0.3 * poseScore + 0.2 * lightScore));

  return {
    totalScore,
    notMasked,
    isRotationAcceptable,
    isRightEyeOpened: rightEyeOpening >= s.minEyeOpening,
    isLeftEyeOpened: leftEyeOpening >= s.minEyeOpening,
    sharpness: sharp,
    eyeDistance,
    brightness: face.y,
    maskColourDistance,
    rightEyeOpening,
    leftEyeOpening,
  };
}

// ---- reading the unit's input from a value tree ----

function child(node: ValueNode, key: string): ValueNode {
  // The kind is tested first, so a node of another kind is reported as a missing key.
  const c = node.kind === 'object' ? node.object.get(key) : undefined;
  if (!c) throw new FacerecError(ErrorCode.BadArgument, `Quality input lacks "${key}"`);
  return c;
}

function num(node: ValueNode, what: string): number {
  if ((node.kind !== 'long' && node.kind !== 'double') || !Number.isFinite(node.num)) throw new FacerecError(ErrorCode.BadArgument, `Quality input "${what}" must be a number`);
  return node.num;
}

function numList(node: ValueNode, what: string): number[] {
  if (node.kind !== 'array') throw new FacerecError(ErrorCode.BadArgument, `Quality input "${what}" must be a list`);
  return node.array.map((n) => num(n, what));
}

/**
 * Checks the tree's structure before building the input; a size mismatch is reported as BadImage,
 * the other failures here as BadArgument.
 */
export function qualityInputFromTree(root: ValueNode): QualityInput {
  const imageNode = child(root, 'image_ptr');
  const blob = child(imageNode, 'blob');
  const shape = numList(child(imageNode, 'shape'), 'shape');
  if (blob.kind !== 'data') throw new FacerecError(ErrorCode.BadArgument, 'Quality input "blob" must be a byte block');
  if (shape.length !== 3 || shape[2] !== 3) throw new FacerecError(ErrorCode.BadArgument, 'Quality input "shape" must be [height, width, 3]');
  // Height comes first in the shape.
  const [height, width] = shape;
  // The exact byte count matters because the pixel loops index by width and height without
  // checking the buffer's length.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || blob.dataLength !== width * height * 3) {
    throw new FacerecError(ErrorCode.BadImage, `Quality image of ${width}x${height} needs ${width * height * 3} bytes, the block holds ${blob.dataLength}`);
  }
  const bbox = numList(child(root, 'bbox'), 'bbox');
  if (bbox.length !== 4) throw new FacerecError(ErrorCode.BadArgument, 'Quality input "bbox" must hold 4 numbers');
  const fitter = child(root, 'fitter');
  const leftEye = numList(child(fitter, 'left_eye'), 'left_eye');
  const rightEye = numList(child(fitter, 'right_eye'), 'right_eye');
  if (leftEye.length !== 2 || rightEye.length !== 2) throw new FacerecError(ErrorCode.BadArgument, 'Quality input eyes must be [x, y]');
  const angles = child(root, 'angles');
  // Only the box is scaled, as it arrives in fractions of the image: 0.25 at width 640 becomes
  // 160. Eyes and keypoints pass through unchanged and must already be in pixels.
  return {
    width,
    height,
    pixels: nativeHeap().bytes(blob.dataPtr, blob.dataLength),
    box: { x0: bbox[0] * width, y0: bbox[1] * height, x1: bbox[2] * width, y1: bbox[3] * height },
    landmarks: numList(child(fitter, 'keypoints'), 'keypoints'),
    leftEye: [leftEye[0], leftEye[1]],
    rightEye: [rightEye[0], rightEye[1]],
    yaw: num(child(angles, 'yaw'), 'yaw'),
    pitch: num(child(angles, 'pitch'), 'pitch'),
    roll: num(child(angles, 'roll'), 'roll'),
  };
}
