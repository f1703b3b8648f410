// The worker's answer to a match: who the face of the last frame is, on which list, and whether the
// person's time rules let them in now; or, for a face nobody knows, the template of a new guest.
import type { AccessBaseType } from '../access_base_type';

export class LocalMatchingResult {
  constructor(
    readonly personId: string | null,
    /** The person's time-rule key. */
    readonly accessType: string | null,
    readonly accessBaseType: AccessBaseType | null,
    /** MD5 of the matched person's template bytes, 32 lower-case hexadecimal digits. */
    readonly hash: string | null,
    /** Set only in a new-person result. */
    readonly template: Uint8Array | null,
    readonly timeAccess: boolean,
    readonly advanced: Record<string, string> | null,
    /** Local date and time of the match. */
    readonly time: Date,
  ) {}

  static newPerson(template: Uint8Array, time: Date): LocalMatchingResult {
    return new LocalMatchingResult(null, null, null, null, template, true, null, time);
  }

  /** Rebuilds a result that crossed from the worker as plain data. */
  static from(data: LocalMatchingResult): LocalMatchingResult {
    return new LocalMatchingResult(
      data.personId,
      data.accessType,
      data.accessBaseType,
      data.hash,
      data.template,
      data.timeAccess,
      data.advanced,
      new Date(data.time),
    );
  }

  toString(): string {
    const advanced = this.advanced ? JSON.stringify(this.advanced) : 'none';
    return `person ID: ${this.personId ?? 'not found'}, accessBaseType: ${this.accessBaseType ?? 'none'}, hash: ${this.hash ?? 'none'},timeAccess: ${this.timeAccess}, advanced: ${advanced}`;
  }
}
