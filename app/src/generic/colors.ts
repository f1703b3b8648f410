// The UI kit's fixed colours, as ARGB values, and their CSS form.
export const AppColors = {
  green: 0xff6aa43f,
  red: 0xffff0000,
  blue: 0xff2c7ab9,
  grey: 0xff989898,
  disabledText: 0xb4cecece,
  card: 0xff424242,
  field: 0xff5d5d5d,
  orange: 0xffff9800,
  yellow: 0xffffeb3b,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  hint: 0xb4ffffff,
  glowBlue: 0xff2196f3,
  greenAccent: 0xff69f0ae,
  barrier: 0x8a000000,
} as const;

/** CSS rgba() text of an ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour with its alpha replaced, `opacity` from 0 to 1. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** Component-wise blend from `from` (t = 0) to `to` (t = 1), alpha included. */
export function lerpColor(from: number, to: number, t: number): number {
  const mix = (shift: number): number => {
    const x = (from >>> shift) & 0xff;
    const y = (to >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
