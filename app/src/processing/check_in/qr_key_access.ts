// Who a QR key of the current event lets in: the host's and the signed-in account's keys while the
// event runs, a guest's only while its check-in window is open (and, when asked for, once the guest has
// accepted the invitation).
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import type { QRCodeAccess } from '../../server_api/cloud/calendar/qr_code_access';

export interface QRKeyRules {
  /** The "hostEmail" setting; empty for none. */
  hostEmail: string;
  /** The signed-in account's address; null for none. */
  accountEmail: string | null;
  /** The check-in window of the current event is open. */
  windowOpen: boolean;
  requiredInvitationAccepted: boolean;
}

export enum QRKeyVerdict {
  /** The host's or the account's key. */
  Owner = 'Owner',
  Guest = 'Guest',
  Refused = 'Refused',
}

/** Key addresses are stored lower-cased, so the settings' addresses are compared the same way. */
export function qrKeyVerdict(key: QRCodeAccess, event: ProcessingEvent, rules: QRKeyRules): QRKeyVerdict {
  const host = rules.hostEmail.toLowerCase();
  if (host.length > 0 && key.email === host) return QRKeyVerdict.Owner;
  const account = rules.accountEmail?.toLowerCase() ?? null;
  if (account !== null && account.length > 0 && key.email === account) return QRKeyVerdict.Owner;
  if (!rules.windowOpen) return QRKeyVerdict.Refused;
  if (!rules.requiredInvitationAccepted) return QRKeyVerdict.Guest;
  return event.event.getInvokeByEmail(key.email)?.invitationAccepted === true ? QRKeyVerdict.Guest : QRKeyVerdict.Refused;
}
