// Date-times in the ISO-8601 text the access-list files carry: written in local time without a zone
// designator ("2024-03-01T08:30:00.000"), read in every spelling other devices of the account produce
// (date only, "T" or blank, optional seconds and fraction, optional zone).
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (year >= -9999 && year <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/** Local date-time with milliseconds, no zone: the form every list is written with. */
export function toLocalIsoString(t: Date): string {
  return (
    `${yearText(t.getFullYear())}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
    `T${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`
  );
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/**
 * The instant of the text: local time when it has no zone, else the zone's. Null when the text is not
 * such a date-time or names a day or time that does not exist (month 13, 31 April, 25:00).
 * Digits below the millisecond are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const t = new Date(2000, 0, 1);
  if (m[8] === undefined) {
    // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
    t.setFullYear(year, month - 1, day);
    t.setHours(hour, minute, second, ms);
    return t;
  }
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    t.setTime(t.getTime() - (m[9] === '-' ? -offsetMin : offsetMin) * 60_000);
  }
  return t;
}
