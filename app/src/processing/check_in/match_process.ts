// The verdicts the check-in screen takes from one detection: whether the quality and liveness checks
// failed, and whom the worker matched the face to.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import type { DetectionResult } from '../../system/face_detection/detection_result';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import { livenessFailed, qualityFailed } from '../generic/recognition_checks';

const TAG = 'Check-in Processing';

export interface MatchProcessResult {
  readonly qualityFailed: boolean;
  readonly livenessFailed: boolean;
  /** Null after a matching error. */
  readonly match: LocalMatchingResult | null;
}

export async function matchProcess(result: DetectionResult, prefs: GenericPrefs): Promise<MatchProcessResult> {
  const answer = await FaceDetector.slBufferMatching(prefs.intSimilarity);
  let match: LocalMatchingResult | null = answer.message;
  if (answer.exceptionStr !== null) {
    DebugLog.add(TAG, 'Local matching internal error.', LogType.Error);
    match = null;
  }
  return { qualityFailed: qualityFailed(prefs, result.qaa), livenessFailed: livenessFailed(prefs, result.liveness), match };
}
