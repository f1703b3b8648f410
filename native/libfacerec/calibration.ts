// Score calibration, measured on face photos (docs/face_engine.md): cosine of two templates to a match
// score in 0..1, chosen so that the kiosk's threshold levels 80, 85 and 95 sit above every measured pair of
// different persons with a growing margin; and liveness network outputs to a liveness score.

/** Piecewise-linear map through (x, y) points sorted by x; clamps outside. */
export function piecewise(points: ReadonlyArray<readonly [number, number]>, x: number): number {
  if (!Number.isFinite(x)) return points[0][1];
  if (x <= points[0][0]) return points[0][1];
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i];
    if (x <= x1) {
      const [x0, y0] = points[i - 1];
      return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
    }
  }
  return points[points.length - 1][1];
}

/** Template cosine to match score. */
export const MATCH_SCORE_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0.5, 0.5],
  [0.7, 0.8],
  [0.75, 0.85],
  [0.85, 0.95],
  [1, 1],
];

/** Share of measured different-person pairs at or above a cosine (false-accept rate estimate). */
export const FAR_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.25, 1],
  [0.43, 0.5],
  [0.6, 0.01],
  [0.66, 0],
];

/** Share of measured same-person pairs below a cosine (false-reject rate estimate). */
export const FRR_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.4, 0],
  [0.7, 0.06],
  [0.89, 0.5],
  [0.99, 1],
];

export interface MatchFigures {
  distance: number;
  far: number;
  frr: number;
  score: number;
}

/** The figures of a search hit; every one is a finite number. */
export function matchFigures(cosine: number): MatchFigures {
  const c = Number.isFinite(cosine) ? Math.max(-1, Math.min(1, cosine)) : -1;
  const figures = {
    distance: 1 - c,
    far: piecewise(FAR_POINTS, c),
    frr: piecewise(FRR_POINTS, c),
    score: Math.max(0, Math.min(1, piecewise(MATCH_SCORE_POINTS, c))),
  };
  for (const v of Object.values(figures)) if (!Number.isFinite(v)) return { distance: 2, far: 0, frr: 1, score: 0 };
  return figures;
}
