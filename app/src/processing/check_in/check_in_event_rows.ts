// The event-log rows of the check-in screen's decisions; EventLogger writes them only while an account
// is signed in.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { EventLogger } from '../../logs/event_logger';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import type { QRCodeAccess } from '../../server_api/cloud/calendar/qr_code_access';
import { AccessBaseType } from '../../system/access_base_type';
import type { LocalMatchingResult } from '../../system/face_detection/local_matching_result';
import type { MatchProcessResult } from './match_process';

/** The guest's hash ID: MD5 of the bytes in lower-case hexadecimal. */
export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/** The totals every row carries: staff admitted today and the decision's event's check-in list. */
export interface RowTotals {
  staffToday: number;
  event: ProcessingEvent | null;
}

function guests(totals: RowTotals): number | null {
  return totals.event?.checkInList.length ?? null;
}

export class CheckInEventRows {
  /** A staff member or a registered guest let in; written on every admission. */
  static admitted(match: LocalMatchingResult, totals: RowTotals): void {
    EventLogger.addEvent(
      match.accessBaseType === AccessBaseType.BL,
      match.accessBaseType === AccessBaseType.SL,
      true,
      true,
      match.personId,
      true,
      {
        hashID: match.hash,
        uniqueSLTotal: totals.staffToday,
        uniqueBLTotal: guests(totals),
        advancedFields: match.advanced,
      },
    );
  }

  /**
   * A known face refused at first sight: a staff member without valid time access carries the own
   * list's flag, one who failed quality or liveness none, a registered guest the buffer list's.
   */
  static refused(m: MatchProcessResult, match: LocalMatchingResult, flags: { bl: boolean; sl: boolean }, totals: RowTotals): void {
    EventLogger.addEvent(flags.bl, flags.sl, false, !m.livenessFailed, match.personId, !m.qualityFailed, {
      hashID: null,
      uniqueSLTotal: totals.staffToday,
      uniqueBLTotal: guests(totals),
      advancedFields: match.advanced,
    });
  }

  /** A new face whose registration failed quality or liveness; written on every attempt. */
  static registrationRefused(m: MatchProcessResult, totals: RowTotals): void {
    EventLogger.addEvent(false, false, false, !m.livenessFailed, m.match?.personId ?? null, !m.qualityFailed, {
      hashID: null,
      uniqueSLTotal: totals.staffToday,
      uniqueBLTotal: guests(totals),
      advancedFields: m.match?.advanced ?? null,
    });
  }

  /** A new guest registered by face; the totals already count the guest. */
  static registered(personId: string, hashID: string, totals: RowTotals): void {
    EventLogger.addEvent(true, false, true, true, personId, true, {
      hashID,
      uniqueSLTotal: totals.staffToday,
      uniqueBLTotal: guests(totals),
      advancedFields: null,
    });
  }

  /** A QR key let in; its hash ID is the MD5 of the key's id. */
  static qrKey(key: QRCodeAccess, totals: RowTotals): void {
    EventLogger.addEvent(true, false, true, true, key.id, true, {
      hashID: md5Hex(new TextEncoder().encode(key.id)),
      uniqueSLTotal: totals.staffToday,
      uniqueBLTotal: guests(totals),
      advancedFields: null,
    });
  }
}
