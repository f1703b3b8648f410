// What the access-mode screen decides about one judged face: whether its quality and liveness pass,
// whether the person is let in, and the event-log row that records it.
import { Pair } from '../../pair';
import { AccessBaseType } from '../../system/access_base_type';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';

/** How a face is dealt with once it has been matched. */
export enum Verdict {
  /** Nobody on the lists, or a person whose time rules keep them out now: logged without a person. */
  Unknown = 'Unknown',
  /** A person who may enter now, but whose face failed the quality or liveness check. */
  RefusedKnown = 'RefusedKnown',
  Admitted = 'Admitted',
}

/** The arguments of one `EventLogger.addEvent` call. */
export interface EventRow {
  inBL: boolean;
  inSL: boolean;
  checkInOk: boolean;
  livenessOk: boolean;
  personId: string | null;
  qaaOk: boolean;
  advancedFields: Record<string, string> | null;
}

export function judge(match: LocalMatchingResult | null, quality: boolean, liveness: boolean): Verdict {
  if (match === null || !match.personId || !match.timeAccess) return Verdict.Unknown;
  if (quality || liveness) return Verdict.RefusedKnown;
  return Verdict.Admitted;
}

/** Admissions are logged every time, refusals only at the first sight of a face. */
export function isLogged(verdict: Verdict, firstSight: boolean): boolean {
  return verdict === Verdict.Admitted || firstSight;
}

export function eventRow(verdict: Verdict, match: LocalMatchingResult | null, quality: boolean, liveness: boolean): EventRow {
  if (verdict === Verdict.Unknown || match === null) {
    return { inBL: false, inSL: false, checkInOk: false, livenessOk: !liveness, personId: null, qaaOk: !quality, advancedFields: null };
  }
  const admitted = verdict === Verdict.Admitted;
  return {
    inBL: match.accessBaseType === AccessBaseType.BL,
    inSL: match.accessBaseType === AccessBaseType.SL,
    checkInOk: admitted,
    livenessOk: admitted || !liveness,
    personId: match.personId,
    qaaOk: admitted || !quality,
    advancedFields: match.advanced,
  };
}

/** The punch clock's person: the ID, with the access type after " - " when the match has one. */
export function personLabel(match: LocalMatchingResult | null): Pair<string, Date> | null {
  if (match === null || !match.personId) return null;
  const label = match.accessType ? `${match.personId} - ${match.accessType}` : match.personId;
  return new Pair(label, match.time);
}

/** How long the refusal stage lasts: a blink in CCTV mode, else the door time. */
export function accessDeniedMilliseconds(cctvMode: boolean, sfSeconds: number): number {
  return cctvMode ? 100 : sfSeconds * 1000;
}
