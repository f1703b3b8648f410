// The verdicts the check-in screen takes from one detection: whether the quality and liveness checks
// failed, and whom the worker matched the face to.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import type { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import { meetsThreshold } from '../../system/face_detection/threshold';

const TAG = 'Check-in Processing';

export interface MatchProcessResult {
  readonly qualityFailed: boolean;
  readonly livenessFailed: boolean;
  /** Null after a matching error. */
  readonly match: LocalMatchingResult | null;
}

/** The check is on and the face has a verdict in which one of the five flags is false. */
export function qualityFailed(result: DetectionResult, prefs: GenericPrefs): boolean {
  const q = result.qaa;
  if (prefs.quality === 'off' || q === null) return false;
  return !(q.scoreValid && q.clearFace && q.lookDirectly && q.oneFace && q.faceInFrame);
}

/**
 * In check-in mode liveness is the only barrier before an unknown face is registered and admitted, so
 * while the check is on (a threshold above 0) a missing verdict or a score that is no number fails it.
 * With the check off no verdict is needed.
 */
export function livenessFailed(result: DetectionResult, prefs: GenericPrefs): boolean {
  const threshold = prefs.intLiveness;
  if (prefs.liveness === 'off' || threshold === 0) return false;
  const score = result.liveness?.score;
  return typeof score !== 'number' || !meetsThreshold(score, threshold);
}

export async function matchProcess(result: DetectionResult, prefs: GenericPrefs): Promise<MatchProcessResult> {
  const answer = await FaceDetector.slBufferMatching(prefs.intSimilarity);
  let match: LocalMatchingResult | null = answer.message;
  if (answer.exceptionStr !== null) {
    DebugLog.add(TAG, 'Local matching internal error.', LogType.Error);
    match = null;
  }
  return { qualityFailed: qualityFailed(result, prefs), livenessFailed: livenessFailed(result, prefs), match };
}
