// The UI kit's fixed colours, as ARGB values, and their CSS form.
export const AppColors = {
  green: 0xff6aa43f,
  red: 0xffff0000,
  blue: 0xff2c7ab9,
  grey: 0xff989898,
  disabledText: 0xb4cecece,
  card: 0xff424242,
  orange: 0xffff9800,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** CSS rgba() text of an ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
