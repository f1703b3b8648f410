// What the access-controller forms' text fields check and how each writes the edited copy: the relay
// address and login as typed, the relay number removed when emptied, a pulse that an unreadable text
// never replaces, and lock credentials whose change forgets the locks listed with the old ones.
import type { FieldValidator } from '../../generic/field_widget';
import { parseWhole, rangeValidator } from '../../generic/field_range';
import { GenericPrefs } from '../../prefs/generic_prefs';

export const EMPTY_TEXT = "Can't be empty";

export function notEmptyValidator(text: string | null): string | null {
  return (text ?? '') === '' ? EMPTY_TEXT : null;
}

/** The relay number may be left empty: a board with a single relay. */
export function relayNumberValidator(text: string | null): string | null {
  return rangeValidator(text, GenericPrefs.webRelayNumberRange, { nullPossible: true });
}

export function pulseValidator(text: string | null): string | null {
  return rangeValidator(text, GenericPrefs.sfAcRange);
}

/** An emptied field removes the number; a text that does not parse leaves the number as it was. */
export function writeRelayNumber(prefs: GenericPrefs, text: string): void {
  if (text === '') {
    prefs.webRelayNumber = null;
    return;
  }
  const n = parseWhole(text);
  if (n !== null) prefs.webRelayNumber = n;
}

/** The pulse is present after any edit: a text that does not parse keeps the pulse there was. */
export function writePulse(prefs: GenericPrefs, text: string): void {
  prefs.acPulse = parseWhole(text) ?? prefs.acPulse;
}

/**
 * A new token or secret is another account, or none: the chosen lock and the list fetched with the old
 * credentials no longer apply.
 */
export function writeLockCredential(prefs: GenericPrefs, field: 'token' | 'secret', text: string): void {
  if (field === 'token') prefs.switchBotToken = text;
  else prefs.switchBotSecret = text;
  prefs.switchBotID = '';
  prefs.switchBotDevices = null;
}

export interface TextFieldRule {
  write(prefs: GenericPrefs, text: string): void;
  validator: FieldValidator | null;
}

/** The web-relay form's fields. */
export const RELAY_FIELDS = {
  url: { write: (g, text) => void (g.webRelayIPAddress = text), validator: notEmptyValidator },
  number: { write: writeRelayNumber, validator: relayNumberValidator },
  login: { write: (g, text) => void (g.webRelayLogin = text), validator: notEmptyValidator },
  password: { write: (g, text) => void (g.webRelayPassword = text), validator: null },
  pulse: { write: writePulse, validator: pulseValidator },
} as const satisfies Record<string, TextFieldRule>;

/** The lock form's fields besides the pulse. */
export const LOCK_FIELDS = {
  token: { write: (g, text) => writeLockCredential(g, 'token', text), validator: notEmptyValidator },
  secret: { write: (g, text) => writeLockCredential(g, 'secret', text), validator: notEmptyValidator },
} as const satisfies Record<string, TextFieldRule>;
