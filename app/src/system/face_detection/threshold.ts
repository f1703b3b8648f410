// Face thresholds are whole numbers 0..100 set against the library's scores times 100.

// The library hands scores over as 32-bit floats: 0.57 arrives as 0.569999992..., which is 56.9999993
// times 100. The tolerance covers that rounding (at most 3e-6 on this scale) and nothing a person could
// set: 0.565 stays below 57.
const SCORE_TOLERANCE = 1e-4;

/** True when score × 100 reaches the threshold; an undefined score never does. */
export function meetsThreshold(score: number, threshold: number): boolean {
  return Number.isFinite(score) && score * 100 >= threshold - SCORE_TOLERANCE;
}
