// Shrinking a label's text until it fits its box: the largest whole font size between a floor and the
// label's own size at which the text neither overflows the box nor takes more than its line limit.

export interface FitTarget {
  /** Sets the size on the text element and answers whether the text overflows at that size. */
  overflowsAt(size: number): boolean;
}

/** Whole sizes from `min` up to `max`; answers `min` when even that overflows. */
export function fitFontSize(target: FitTarget, max: number, min: number): number {
  if (max <= min) return max;
  if (!target.overflowsAt(max)) return max;
  let lo = min;
  let hi = Math.floor(max);
  if (hi === max) hi -= 1;
  // The text overflows at every size above `hi`; find the largest that fits, or the floor.
  if (target.overflowsAt(lo)) return lo;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (target.overflowsAt(mid)) hi = mid - 1;
    else lo = mid;
  }
  return lo;
}

/** A label's font size: its own, or scaled by the screen height. */
export function labelFontSize(fontSize: number, fromScreenSize: boolean, scaleText: number, screenHeight: number): number {
  if (!fromScreenSize) return fontSize;
  return fontSize * screenHeight * (0.0008 + 0.000005 * scaleText);
}
