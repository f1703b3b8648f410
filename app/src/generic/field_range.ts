// The range check of the settings fields: an error text for a value outside a LimitRange, or null.
import type { LimitRange } from '../limit_range';

const INTEGER = /^[+-]?\d+$/;

/** The text as a whole number, or null when it is not one. */
export function parseWhole(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The first rule that applies answers: longer than the maximum's decimal form (every character counts,
 * a sign and leading zeros too) ">" + max; empty and not `nullPossible` "Empty"; not an integer: valid;
 * below the minimum "<" + min; above the maximum ">" + max; else valid (null).
 */
export function rangeValidator(
  text: string | null | undefined,
  range: LimitRange,
  { nullPossible = false }: { nullPossible?: boolean } = {},
): string | null {
  const value = text ?? '';
  if ([...value].length > String(range.max).length) return `>${range.max}`;
  if (value === '' && !nullPossible) return 'Empty';
  const n = parseWhole(value);
  if (n === null) return null;
  if (n < range.min) return `<${range.min}`;
  if (n > range.max) return `>${range.max}`;
  return null;
}
