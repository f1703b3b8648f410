// Small builders for the calendar tests: events at local times, invitees, kiosk addresses.
import { Pair } from '../../../pair';
import { CalendarEvent } from './calendar_event';
import { EmailAddress } from './email_address';

/** A local instant of a fixed test day in 2025 (month 0-11). */
export function at(day: number, hours: number, minutes = 0, month = 2): Date {
  return new Date(2025, month, day, hours, minutes);
}

export function guest(address: string, name = 'Guest', accepted = false): EmailAddress {
  return new EmailAddress(address, false, name, { invitationAccepted: accepted });
}

export const KIOSK_ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
export const OTHER_KIOSK_ID = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';

export function kiosk(applicationID: string): EmailAddress {
  return new EmailAddress(`${applicationID}@kiosks.example.com`, false, 'No name');
}

export function event(
  id: string,
  start: Date,
  end: Date,
  invokes: EmailAddress[] = [guest('ann@example.com')],
  title = `Event ${id}`,
): CalendarEvent {
  return new CalendarEvent(id, 'Olga', invokes, title, null, false, new Pair(start, true), new Pair(end, true));
}
