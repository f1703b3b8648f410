// Shared helpers: local-date arithmetic, colour complement, byte-array equality and the visible part of
// an IP-camera frame.
import { Pair } from './pair';

/** The part of a frame to search, in whole pixels of that frame. */
export interface CropRectValues {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class Utils {
  /** The same calendar day at 00:00:00.000 local time. */
  static getOnlyDate(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  }

  /**
   * 00:00 of the next calendar date. Not midnight plus 24 hours: on the 25-hour day of a clock change
   * that is 23:00 of the same date, and a timer armed for it would fire again and again for an hour.
   */
  static getStartNextDay(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
  }

  /** The time of day in milliseconds, whole minutes only. */
  static dateTimeToDuration(t: Date): number {
    return (t.getHours() * 60 + t.getMinutes()) * 60_000;
  }

  /** Whole days of the range, the midnight after its last day included. */
  static insideOnlyDateDate(range: Pair<Date, Date>, t: Date): boolean {
    const from = Utils.getOnlyDate(range.key).getTime();
    const to = Utils.getOnlyDate(range.value).getTime() + DAY_MS;
    const v = t.getTime();
    return from <= v && v <= to;
  }

  /** ARGB colour with red, green and blue flipped; alpha kept. */
  static inverse(color: number): number {
    return ((color & 0xff000000) | (~color & 0x00ffffff)) >>> 0;
  }

  static memEquals(a: Uint8Array, b: Uint8Array): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    const da = new DataView(a.buffer, a.byteOffset, a.byteLength);
    const db = new DataView(b.buffer, b.byteOffset, b.byteLength);
    const words = a.length - (a.length % 8);
    for (let i = 0; i < words; i += 8) {
      if (da.getUint32(i) !== db.getUint32(i) || da.getUint32(i + 4) !== db.getUint32(i + 4)) return false;
    }
    for (let i = words; i < a.length; i++) {
      if (a[i] !== b[i]) return false;
    }
    return true;
  }

  /**
   * The part of a frame that a full-screen view shows when the frame covers it, widened by 40 % so that
   * faces at the edge are still searched. Not clamped to the frame. The steps run in this order on
   * purpose: the rounding of the last pixel depends on it.
   */
  static getCropRect(frameHeight: number, frameWidth: number, viewSize: ViewSize): CropRectValues {
    const viewAspect = viewSize.width / viewSize.height;
    if (frameWidth / frameHeight > viewAspect) {
      const e = viewSize.width * (frameHeight / viewSize.height);
      const g = e * 1.4 - e;
      return {
        x: Math.ceil(frameWidth * 0.5 - e * 0.5 - g * 0.5),
        y: 0,
        width: Math.ceil(e + g),
        height: frameHeight,
      };
    }
    const f = viewSize.height * (frameWidth / viewSize.width);
    const h = f * 1.4 - f;
    return {
      x: 0,
      y: Math.ceil(frameHeight * 0.5 - f * 0.5 - h * 0.5),
      width: frameWidth,
      height: Math.ceil(f + h),
    };
  }
}
