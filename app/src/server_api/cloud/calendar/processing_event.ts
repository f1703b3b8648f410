// One event of the kiosk's working calendar: the event, the guests registered by face and the QR keys
// mailed for it.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { CalendarEvent, type CalendarEventJson } from './calendar_event';
import { asList, asObject, stringList } from './json_fields';
import { QRCodeAccess, type QRCodeAccessJson } from './qr_code_access';

const TAG = 'Processing Event';

export interface ProcessingEventJson {
  event: CalendarEventJson;
  checkInList: string[];
  qrCodeAccess: QRCodeAccessJson[];
}

function readKey(value: unknown): QRCodeAccess | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, email } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof email !== 'string') return null;
  try {
    return new QRCodeAccess(id, email);
  } catch (e) {
    // A key whose hash cannot be made is lost alone, not the event with its guests.
    DebugLog.add(TAG, `Failed read QR key ${JSON.stringify(value)}: ${String(e)}`, LogType.Error);
    return null;
  }
}

export class ProcessingEvent {
  constructor(
    readonly event: CalendarEvent,
    public checkInList: string[] = [],
    public qrCodeAccess: QRCodeAccess[] = [],
  ) {}

  static fromJson(value: unknown): ProcessingEvent | null {
    try {
      const map = asObject(value, 'processing event');
      const event = CalendarEvent.fromJson(map.event);
      if (!event) return null;
      const checkInList = map.checkInList == null ? [] : stringList(map.checkInList, '"checkInList"');
      const keys: QRCodeAccess[] = [];
      for (const entry of asList(map.qrCodeAccess, '"qrCodeAccess"')) {
        const key = readKey(entry);
        if (key) keys.push(key);
      }
      return new ProcessingEvent(event, checkInList, keys);
    } catch (e) {
      DebugLog.add(TAG, `Failed parse json data to instance: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  toJson(): ProcessingEventJson {
    return {
      event: this.event.toJson(),
      checkInList: [...this.checkInList],
      qrCodeAccess: this.qrCodeAccess.map((k) => k.toJson()),
    };
  }

  compareTo(other: ProcessingEvent): number {
    return this.event.compareTo(other.event);
  }

  /**
   * Keeps the keys of the host, of the signed-in account and of the event's invitees. Key addresses are
   * lower-cased, so the host setting is compared without regard to case.
   */
  refreshQRAccess(userEmail: string | null, hostEmail: string): void {
    const host = hostEmail.toLowerCase();
    this.qrCodeAccess = this.qrCodeAccess.filter(
      (key) =>
        (host.length > 0 && key.email === host) ||
        (userEmail !== null && key.email === userEmail) ||
        this.event.invokes.some((i) => i.address === key.email),
    );
  }

  getQRAccessByHash(hash: string): QRCodeAccess | null {
    return this.qrCodeAccess.find((k) => k.getHash() === hash) ?? null;
  }

  clearAccess(): void {
    this.checkInList = [];
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
