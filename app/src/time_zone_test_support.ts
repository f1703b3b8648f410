// Tests that run under a given time zone: Node reads TZ again whenever it is set, so one file can try
// several zones. Local times are written as "yyyy-MM-dd HH:mm[:ss[.SSS]]" texts.
import { format } from 'date-fns';

/** Runs fn with the process in the zone, then puts the zone back. */
export function inZone<T>(zone: string, fn: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/** The local time that the text names in the current zone (a time that the clocks skip moves on). */
export function localTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/.exec(text);
  if (!m) throw new Error(`not a local time: ${text}`);
  const [, y, mo, d, h, mi, s, ms] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), Number(ms ?? 0));
}

/** The local time as "yyyy-MM-dd HH:mm:ss.SSS" in the current zone. */
export function localText(t: Date): string {
  return format(t, 'yyyy-MM-dd HH:mm:ss.SSS');
}
