// The road of one frame through the worker: upright RGB for YUV frames, the faces, the first one judged
// (size, then quality and liveness when asked for), and that face kept for the next match.
import { Format, RawImageF } from '../../face_sdk/face_sdk';
import type { RawSample } from '../../face_sdk/api/raw_sample';
import { CropRect } from './crop_rect';
import { DetectionResult } from './detection_result';
import type { FrameData } from './frame_data';
import { QaaResult } from './qaa_result';
import { FaceWorkerState as S } from './face_worker_state';

/** Frame angle in degrees to the YUV converter's rotation code; any other angle is 0. */
export const _imageAngleToBaseAngleMap: ReadonlyMap<number, number> = new Map([
  [90, 1],
  [180, 3],
  [270, 2],
  [0, 0],
]);

export function _disposeSamples(samples: readonly RawSample[]): void {
  for (const s of samples) s.dispose();
}

/**
 * Yields a result whose last value says whether a face was found: false when the worker is not
 * started or no face remains, true also for a face that is too small. The angle matters for YUV
 * frames alone; other formats are searched as they come.
 */
export async function _processFrame(
  cropRect: CropRect | null,
  frame: FrameData,
  angle: number,
  liveness: number,
  minEyeDistance: number,
  quality: number,
): Promise<DetectionResult> {
  if (!S._started || !S._capturer || !S._facerecService) return new DetectionResult(null, null, null, false);
  // Dropped before the new search, so a frame without a usable face leaves nothing to match
  // instead of the previous person.
  S.disposeLastSample();
  const baseAngle = _imageAngleToBaseAngleMap.get(angle) ?? 0;
  let image = frame.rawImageF;
  if (image.format === Format.FORMAT_YUV_NV12 || image.format === Format.FORMAT_YUV_NV21) {
    // Codes 1 and 2 are the quarter turns (90 and 270 degrees), which swap the sides: a 640x480
    // frame becomes 480x640.
    const turned = baseAngle === 1 || baseAngle === 2;
    const width = turned ? frame.height : frame.width;
    const height = turned ? frame.width : frame.height;
    // One buffer serves successive frames and is made anew when the upright size changes.
    if (!S._rgbBuffer || !S._rgbBuffer.isValid || S._rgbBuffer.width !== width || S._rgbBuffer.height !== height) {
      S._rgbBuffer?.dispose();
      // Cleared first, so a failed allocation does not leave a disposed buffer in the shared
      // state.
      S._rgbBuffer = null;
      S._rgbBuffer = RawImageF.emptyBuffer(width, height);
    }
    await S._facerecService.convertYUV2RGB(image, S._rgbBuffer, baseAngle);
    image = S._rgbBuffer;
  }
  let samples = await S._capturer.captureRawImageF(image);
  if (cropRect) {
    const kept: RawSample[] = [];
    try {
      for (const s of samples) {
        const box = await s.getRectangle();
        // The centre of the box decides, so a face partly outside the crop still counts: left 100
        // and width 80 test x = 140.
        if (cropRect.contains({ x: box.left + box.width * 0.5, y: box.top + box.height * 0.5 })) kept.push(s);
        else s.dispose();
      }
    } catch (error) {
      _disposeSamples(samples);
      throw error;
    }
    samples = kept;
  }
  return _processDetectionResults(samples, image, minEyeDistance, quality, liveness);
}

/**
 * Takes over the samples: the first one ends up in S._lastSample or is disposed, and the others
 * are disposed on every path.
 */
export async function _processDetectionResults(
  samples: RawSample[],
  image: RawImageF,
  minEyeDistance: number,
  quality: number,
  liveness: number,
): Promise<DetectionResult> {
  if (samples.length === 0) return new DetectionResult(null, null, null, false);
  const face = samples[0];
  try {
    const id = await face.getID();
    const right = await face.getRightEye();
    const left = await face.getLeftEye();
    // Straight distance in pixels of the searched image: eyes 60 apart across and 80 down give
    // 100, which passes a minimum of 100.
    const eyeDistance = Math.hypot(right.x - left.x, right.y - left.y);
    if (eyeDistance < minEyeDistance) {
      _disposeSamples(samples);
      return new DetectionResult(null, null, null, true);
    }
    // A null here means the check was not asked for, its unit is absent, or its output was
    // unreadable; it is not a failed check.
    const qaa = quality !== 0 && S._qaaBlock ? await _qaaCheck(samples, face, image, quality) : null;
    const live = liveness !== 0 && S._livenessEstimator ? await S._livenessEstimator.estimateLiveness(face) : null;
    // Kept only after both checks have finished, so a check that throws leaves no face for
    // matching.
    S._lastSample = face;
    _disposeSamples(samples.slice(1));
    return new DetectionResult(id, qaa, live, true);
  } catch (error) {
    // Once kept, the face belongs to the shared state and must not be released here.
    if (S._lastSample !== face) _disposeSamples(samples);
    throw error;
  }
}

type QualityTree = { quality?: { qaa?: Record<string, unknown> } };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The samples serve only to tell whether the face was alone, counted after the crop. A missing
 * flag counts as false and a missing score as 0.
 */
export async function _qaaCheck(samples: readonly RawSample[], face: RawSample, image: RawImageF, threshold: number): Promise<QaaResult | null> {
  const out = (await S._qaaBlock!.process(await _convertRawSampleToContext(face, image))) as QualityTree;
  if (!isMap(out) || !isMap(out.quality) || !isMap(out.quality.qaa)) return null;
  const qaa = out.quality.qaa;
  const flag = (key: string): boolean => qaa[key] === true;
  const totalScore = typeof qaa['totalScore'] === 'number' ? qaa['totalScore'] : 0;
  const box = await face.getRectangle();
  // A stricter threshold narrows the limit: 100 gives 0.8, 60 gives 1.0 and 0 gives 1.3 of the
  // image side.
  const o = 0.8 + ((100 - threshold) / 100) * 0.5;
  // Either edge inside the margin is enough.
  const faceInFrame = (box.left + box.width) / image.width < o || (box.top + box.height) / image.height < o;
  return new QaaResult(
    totalScore >= threshold,
    flag('notMasked'),
    flag('isRotationAcceptable') && flag('isRightEyeOpened') && flag('isLeftEyeOpened'),
    samples.length === 1,
    faceInFrame,
  );
}

/** The quality unit's input for a face of the searched image. */
export async function _convertRawSampleToContext(face: RawSample, image: RawImageF): Promise<Record<string, unknown>> {
  const W = image.width;
  const H = image.height;
  const box = await face.getRectangle();
  const left = await face.getLeftEye();
  const right = await face.getRightEye();
  const angles = await face.getAngles();
  // Box corners go in as fractions of the image (left 160, width 320 of 640 give 0.25 and 0.75),
  // eyes undivided. The shape puts rows first and fixes three channels.
  return {
    id: await face.getID(),
    confidence: await face.getScore(),
    class: 'face',
    bbox: [box.left / W, box.top / H, (box.left + box.width) / W, (box.top + box.height) / H],
    fitter: { fitter_type: 'fda', keypoints: await face.getLandmarks(), left_eye: [left.x, left.y], right_eye: [right.x, right.y] },
    angles: { yaw: angles.yaw, pitch: angles.pitch, roll: angles.roll },
    image_ptr: { blob: image.rawFrame, dtype: 'uint8_t', format: 'NDARRAY', shape: [H, W, 3] },
  };
}
