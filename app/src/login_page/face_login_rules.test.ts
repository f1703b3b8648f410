/*
 * Pins down two decisions of the face login: whether a detected face may try to log in, and
 * whether the answer of the matching unlocks the settings. The first table takes a face that
 * passes and varies its liveness score and quality flags, then adds results that lack them. The
 * second varies the list kind of an otherwise equal match, and adds an answer without a match and
 * one with an error text.
 */
import { describe, expect, it } from 'vitest';
import { LivenessResult } from '../face_sdk/api/liveness_2d_estimator';
import { AccessBaseType } from '../system/access_base_type';
import { DetectionResult } from '../system/face_detection/detection_result';
import { LocalMatchingResult } from '../system/face_detection/local_matching_result';
import { OutMessage } from '../system/face_detection/out_message';
import { QaaResult } from '../system/face_detection/qaa_result';
import { faceLoginPasses, isFaceLoginMatch } from './face_login_rules';

const GOOD_QAA = new QaaResult(true, true, true, true, true);

function face(options: { id?: number | null; qaa?: QaaResult | null; score?: number | null } = {}): DetectionResult {
  // Compared with undefined instead of using ??, because null is a case of its own: left out means
  // 0.9, null means no liveness result.
  const score = options.score === undefined ? 0.9 : options.score;
  return new DetectionResult(
    options.id === undefined ? 3 : options.id,
    options.qaa === undefined ? GOOD_QAA : options.qaa,
    score === null ? null : new LivenessResult(score >= 0.5 ? 1 : 2, score),
    true,
  );
}

/**
 * index is the flag's position in the constructor, 0 to 4. The array is new on each call, so one
 * case cannot affect another.
 */
function withFlagOff(index: number): QaaResult {
  const flags = [true, true, true, true, true];
  flags[index] = false;
  return new QaaResult(flags[0]!, flags[1]!, flags[2]!, flags[3]!, flags[4]!);
}

describe('a face that may try to log in', () => {
  // The level 0.15 itself must fail. Math.fround(0.15) is about 0.150000006, slightly above the
  // 64-bit 0.15, so a plain greater-than test against 0.15 would let that row pass. NaN must fail
  // too: comparisons with it are false, so a rule that only rejects scores at or below the level
  // would accept it.
  it.each<[string, DetectionResult, boolean]>([
    ['a clear live face', face(), true],
    ['liveness just above the level', face({ score: 0.151 }), true],
    ['liveness exactly at the level', face({ score: 0.15 }), false],
    ['liveness at the level as the library hands it over (32-bit)', face({ score: Math.fround(0.15) }), false],
    ['liveness below the level', face({ score: 0.1 }), false],
    ['no liveness result (counts as 0)', face({ score: null }), false],
    ['a liveness score that is no number', face({ score: Number.NaN }), false],
    ['no quality result', face({ qaa: null }), false],
    ['a face too small to judge', new DetectionResult(null, null, null, true), false],
    ['no face at all', new DetectionResult(null, null, null, false), false],
    ['score not valid', face({ qaa: withFlagOff(0) }), false],
    ['covered face', face({ qaa: withFlagOff(1) }), false],
    ['not looking straight', face({ qaa: withFlagOff(2) }), false],
    ['more than one face', face({ qaa: withFlagOff(3) }), false],
    ['face at the frame edge', face({ qaa: withFlagOff(4) }), false],
  ])('%s', (_name, result, passes) => {
    expect(faceLoginPasses(result)).toBe(passes);
  });
});

describe('a match that unlocks the settings', () => {
  // Only the list kind varies, so it alone decides why AppAccess unlocks and SL, BL and null do
  // not.
  const match = (kind: AccessBaseType | null): LocalMatchingResult =>
    new LocalMatchingResult('operator-1', null, kind, null, null, true, null, new Date());

  // The last row holds the same kind of match as the first; the error text alone turns it into a
  // refusal.
  it.each<[string, OutMessage<LocalMatchingResult | null>, boolean]>([
    ['a person of the face-login list', new OutMessage(match(AccessBaseType.AppAccess)), true],
    ['a person of the own 24/7 list', new OutMessage(match(AccessBaseType.SL)), false],
    ['a person of a cloud list', new OutMessage(match(AccessBaseType.BL)), false],
    ['a match without a list kind', new OutMessage(match(null)), false],
    ['nobody', new OutMessage<LocalMatchingResult | null>(null), false],
    ['an answer with an error text', new OutMessage(match(AccessBaseType.AppAccess), 'Error 0x1. Text: broken'), false],
  ])('%s', (_name, answer, unlocks) => {
    expect(isFaceLoginMatch(answer)).toBe(unlocks);
  });
});
