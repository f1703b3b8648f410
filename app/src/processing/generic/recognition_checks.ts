// The quality and liveness rules of both processing screens. A check is on when its level is not "off"
// and its threshold is not 0: the worker skips a check whose threshold is 0, so only then may a verdict
// be missing. While a check is on, a face without a verdict (or with one that is not what the worker
// answers) is refused rather than let through unchecked: at check-in an unknown face that passes is
// registered and admitted, so these checks are its only barrier.
import type { LivenessResult } from '../../face_sdk/api/liveness_2d_estimator';
import type { QaaResult } from '../../system/face_detection/qaa_result';
import { meetsThreshold } from '../../system/face_detection/threshold';

/** The recognition settings a judgement reads; `GenericPrefs` has them all. */
export interface RecognitionChecks {
  readonly quality: string;
  readonly intQuality: number;
  readonly liveness: string;
  readonly intLiveness: number;
}

const QAA_FLAGS = ['scoreValid', 'clearFace', 'lookDirectly', 'oneFace', 'faceInFrame'] as const;

/** The face failed the quality check: not all five flags are true. */
export function qualityFailed(checks: RecognitionChecks, qaa: QaaResult | null | undefined): boolean {
  if (checks.quality === 'off' || checks.intQuality === 0) return false;
  if (qaa === null || qaa === undefined) return true;
  return !QAA_FLAGS.every((flag) => qaa[flag] === true);
}

/** The face failed the liveness check: its score × 100 is below the threshold. */
export function livenessFailed(checks: RecognitionChecks, liveness: LivenessResult | null | undefined): boolean {
  if (checks.liveness === 'off' || checks.intLiveness === 0) return false;
  if (liveness === null || liveness === undefined) return true;
  if (typeof liveness.verdict !== 'number' || !Number.isFinite(liveness.verdict)) return true;
  if (typeof liveness.score !== 'number') return true;
  return !meetsThreshold(liveness.score, checks.intLiveness);
}
