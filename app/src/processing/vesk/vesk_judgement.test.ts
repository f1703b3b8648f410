// The access-mode decision about one face: the checks that fail closed while on, who is let in, and the
// event-log row of each case.
import { describe, expect, it } from 'vitest';
import { LivenessResult } from '../../face_sdk/api/liveness_2d_estimator';
import { AccessBaseType } from '../../system/access_base_type';
import { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import { QaaResult } from '../../system/face_detection/qaa_result';
import { accessDeniedMilliseconds, eventRow, isLogged, judge, personLabel, Verdict } from './vesk_judgement';
import { livenessFailed, qualityFailed, type RecognitionChecks } from '../generic/recognition_checks';

/**
 * Takes level names and numeric thresholds separately, so a case can pair a name with a number
 * that does not belong to it, such as 'high' with 0 or 'x' with 57.
 */
const checks = (quality: string, intQuality: number, liveness: string, intLiveness: number): RecognitionChecks => ({ quality, intQuality, liveness, intLiveness });
const OFF = checks('off', 0, 'off', 0);
/**
 * The liveness threshold is a percentage of the score: at 50, a score of 0.5 passes and 0.4999
 * fails.
 */
const ON = checks('med', 50, 'med', 50);
const good = new QaaResult(true, true, true, true, true);
/**
 * A fixed moment carried by the matches below, so that the time in a person's label can be
 * compared with it.
 */
const time = new Date(2026, 2, 5, 9, 30);

/**
 * The defaults describe a person within their time rules, without an access type or advanced
 * fields; a case names just what it changes.
 */
function match(personId: string | null, kind: AccessBaseType, timeAccess = true, accessType: string | null = null, advanced: Record<string, string> | null = null): LocalMatchingResult {
  return new LocalMatchingResult(personId, accessType, kind, 'ab'.repeat(16), null, timeAccess, advanced, time);
}

describe('quality check', () => {
  // The number, not the level name, turns the check on: 'high' with threshold 0 passes without a
  // verdict.
  it.each<[string, RecognitionChecks, QaaResult | null]>([
    ['off: no verdict needed', OFF, null],
    ['off: failed flags are not looked at', OFF, new QaaResult(false, false, false, false, false)],
    ['a level outside the table reads as threshold 0, so no verdict comes', checks('high', 0, 'off', 0), null],
    ['on: all five flags true', ON, good],
  ])('passes: %s', (_, c, qaa) => {
    expect(qualityFailed(c, qaa)).toBe(false);
  });

  // With the check on, anything short of five real true values fails: a missing verdict, one false
  // flag, or a truthy 1 in place of a boolean.
  it.each<[string, QaaResult | null | undefined]>([
    ['no verdict', null],
    ['verdict missing from the answer', undefined],
    ['one flag false', new QaaResult(true, true, true, false, true)],
    ['a flag that is not a boolean', { ...good, faceInFrame: 1 } as unknown as QaaResult],
  ])('fails while on: %s', (_, qaa) => {
    expect(qualityFailed(ON, qaa)).toBe(true);
  });
});

describe('liveness check', () => {
  // The last column is the expected result, where true means failed. The case at 57 is about
  // rounding: Math.fround(0.57) is roughly 0.56999999, just under 0.57, and must still pass. A
  // verdict that is not a number fails even with a score of 0.9.
  it.each<[string, RecognitionChecks, LivenessResult | null, boolean]>([
    ['off: no verdict needed', OFF, null, false],
    ['off: a fake face is not looked at', OFF, new LivenessResult(2, 0.01), false],
    ['on: no verdict', ON, null, true],
    ['on: score at the threshold', ON, new LivenessResult(1, 0.5), false],
    ['on: score just below', ON, new LivenessResult(2, 0.4999), true],
    ['on: a 32-bit float score at 57', checks('off', 0, 'x', 57), new LivenessResult(1, Math.fround(0.57)), false],
    ['on: score not a number', ON, new LivenessResult(1, Number.NaN), true],
    ['on: score missing', ON, { verdict: 1 } as unknown as LivenessResult, true],
    ['on: verdict not a number', ON, { verdict: 'Real', score: 0.9 } as unknown as LivenessResult, true],
  ])('%s', (_, c, liveness, failed) => {
    expect(livenessFailed(c, liveness)).toBe(failed);
  });
});

describe('verdict and event-log row', () => {
  const advanced = { badge: '17' };
  // The two booleans after the match say that quality and liveness failed, in that order, so true
  // there becomes false in qaaOk and livenessOk. A match outside its time rules loses person, list
  // and advanced fields, but its failed liveness is still recorded.
  it.each<[string, LocalMatchingResult | null, boolean, boolean, Verdict, ReturnType<typeof eventRow>]>([
    ['nobody matched', null, false, false, Verdict.Unknown, { inBL: false, inSL: false, checkInOk: false, livenessOk: true, personId: null, qaaOk: true, advancedFields: null }],
    [
      'a person outside their time rules is logged like a stranger',
      match('Anna', AccessBaseType.SL, false, 'Y2K', advanced),
      false,
      true,
      Verdict.Unknown,
      { inBL: false, inSL: false, checkInOk: false, livenessOk: false, personId: null, qaaOk: true, advancedFields: null },
    ],
    [
      'a known face that failed liveness keeps its person',
      match('Anna', AccessBaseType.SL, true, null, advanced),
      false,
      true,
      Verdict.RefusedKnown,
      { inBL: false, inSL: true, checkInOk: false, livenessOk: false, personId: 'Anna', qaaOk: true, advancedFields: advanced },
    ],
    [
      'a cloud-list face that failed quality',
      match('Bert', AccessBaseType.BL),
      true,
      false,
      Verdict.RefusedKnown,
      { inBL: true, inSL: false, checkInOk: false, livenessOk: true, personId: 'Bert', qaaOk: false, advancedFields: null },
    ],
    [
      'admitted from the own list',
      match('Anna', AccessBaseType.SL, true, 'day', advanced),
      false,
      false,
      Verdict.Admitted,
      { inBL: false, inSL: true, checkInOk: true, livenessOk: true, personId: 'Anna', qaaOk: true, advancedFields: advanced },
    ],
  ])('%s', (_, m, quality, liveness, verdict, row) => {
    expect(judge(m, quality, liveness)).toBe(verdict);
    // eventRow takes the verdict as given and does not work it out again, so both calls need the
    // same match and flags.
    expect(eventRow(verdict, m, quality, liveness)).toEqual(row);
  });

  it('takes a match without a person ID for nobody', () => {
    // Null and the empty string are both falsy, which is what judge tests for, although list and
    // time access would let this match in.
    expect(judge(match(null, AccessBaseType.SL), false, false)).toBe(Verdict.Unknown);
    expect(judge(match('', AccessBaseType.SL), false, false)).toBe(Verdict.Unknown);
  });

  // The columns are the verdict, whether the face is seen for the first time, and whether a row is
  // written. The middle one decides for refusals and is ignored for an admission.
  it.each<[Verdict, boolean, boolean]>([
    [Verdict.Admitted, false, true],
    [Verdict.Admitted, true, true],
    [Verdict.Unknown, true, true],
    [Verdict.Unknown, false, false],
    [Verdict.RefusedKnown, false, false],
  ])('%s at first sight %s is logged: %s', (verdict, first, logged) => {
    expect(isLogged(verdict, first)).toBe(logged);
  });
});

describe('what the screen shows of a decision', () => {
  it('labels the person with the access type when the match has one', () => {
    // The value is the time stored in the match, not the time at which the label is made.
    expect(personLabel(match('Anna', AccessBaseType.SL, true, 'day'))).toMatchObject({ key: 'Anna - day', value: time });
    expect(personLabel(match('Anna', AccessBaseType.SL))?.key).toBe('Anna');
    expect(personLabel(null)).toBeNull();
  });

  it('holds a refusal for a blink in CCTV mode, else for the door time', () => {
    // CCTV mode ignores the seconds given, so 5 still yields 100; otherwise 3 s become 3000 ms.
    expect(accessDeniedMilliseconds(true, 5)).toBe(100);
    expect(accessDeniedMilliseconds(false, 3)).toBe(3000);
  });
});
