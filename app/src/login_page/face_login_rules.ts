// What a face must show to unlock the settings, and which match counts. The levels are fixed: an
// operator's login must not get easier or harder with the visitors' recognition settings.
import { AccessBaseType } from '../system/access_base_type';
import type { DetectionResult } from '../system/face_detection/detection_result';
import type { LocalMatchingResult } from '../system/face_detection/local_matching_result';
import type { OutMessage } from '../system/face_detection/out_message';

/** The "med" distance level, pixels between the eye centres. */
export const LOGIN_MIN_EYE_DISTANCE = 70;
/** The "min" quality level. */
export const LOGIN_QUALITY = 15;
/** The "min" liveness level; the score times 100 must lie above it. */
export const LOGIN_LIVENESS = 15;

export const LOGIN_MATCH_KINDS: readonly AccessBaseType[] = [AccessBaseType.AppAccess];

/**
 * The library's scores arrive as 32-bit floats, and 0.15 × 100 is 15.000000000000002 in doubles, so a
 * score of exactly the level would pass a plain comparison. Both sides are compared at float precision.
 */
export function livenessPasses(score: number | null): boolean {
  const s = score ?? 0;
  return Number.isFinite(s) && Math.fround(s) > Math.fround(LOGIN_LIVENESS / 100);
}

/** A judged face with all five quality flags and a live enough score; an absent liveness counts as 0. */
export function faceLoginPasses(result: DetectionResult): boolean {
  if (result.id === null) return false;
  const q = result.qaa;
  if (q === null || !(q.scoreValid && q.clearFace && q.lookDirectly && q.oneFace && q.faceInFrame)) return false;
  return livenessPasses(result.liveness?.score ?? null);
}

/** Only a person of the face-login list unlocks the settings. */
export function isFaceLoginMatch(answer: OutMessage<LocalMatchingResult | null>): boolean {
  return answer.exceptionStr === null && answer.message !== null && answer.message.accessBaseType === AccessBaseType.AppAccess;
}
