// How the text fields of the GUEST CHECK-IN and OTHER SETTINGS sections check their text and write the
// edited copy: a number out of its range is never written, an emptied guest limit means no limit, an
// emptied "Check exp" keeps the time there was, and the two names may not be empty.
import { parseWhole, rangeValidator } from '../generic/field_range';
import { GenericPrefs } from '../prefs/generic_prefs';
import { notEmptyValidator, type TextFieldRule } from './ac/ac_field_rules';

export function guestLimitValidator(text: string | null): string | null {
  return rangeValidator(text, GenericPrefs.guestRange, { nullPossible: true });
}

/** An empty field reads "Empty": the CCTV screen needs a time. */
export function checkExpValidator(text: string | null): string | null {
  return rangeValidator(text, GenericPrefs.expositionRange);
}

/** Within the range or empty: null for an empty text (no limit), else the number. */
function writeGuestLimit(prefs: GenericPrefs, text: string): void {
  if (guestLimitValidator(text) !== null) return;
  prefs.guestLimit = text === '' ? null : (parseWhole(text) ?? prefs.guestLimit);
}

/** Within the range: the number; an empty or unreadable text keeps the time there was. */
function writeCheckExp(prefs: GenericPrefs, text: string): void {
  if (rangeValidator(text, GenericPrefs.expositionRange, { nullPossible: true }) !== null) return;
  const n = parseWhole(text);
  if (n !== null) prefs.expositionTime = n;
}

export const SECTION_FIELDS = {
  guestLimit: { write: writeGuestLimit, validator: guestLimitValidator },
  checkExp: { write: writeCheckExp, validator: checkExpValidator },
  facility: { write: (g, text) => void (g.facility = text), validator: notEmptyValidator },
  accessPoint: { write: (g, text) => void (g.accessPoint = text), validator: notEmptyValidator },
  hostEmail: { write: (g, text) => void (g.hostEmail = text), validator: null },
} as const satisfies Record<string, TextFieldRule>;

export type SectionField = keyof typeof SECTION_FIELDS;
