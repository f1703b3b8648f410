// Score calibration, measured on face photos (docs/face_engine.md): cosine of two templates to a match
// score in 0..1, chosen so that the kiosk's default level 85 sits just above every measured pair of
// strangers, 80 a little below it and 95 well above; and liveness network outputs to a liveness score.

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

/**
 * Template cosine to match score. The levels: min 80 = cosine 0.58, med 85 = cosine 0.62 (just above every
 * measured pair of strangers, 0.608), max 95 = cosine 0.73.
 */
export const MATCH_SCORE_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0.4, 0.4],
  [0.58, 0.8],
  [0.62, 0.85],
  [0.73, 0.95],
  [1, 1],
];

/** Share of measured pairs of strangers at or above a cosine (false-accept rate estimate; 626 pairs). */
export const FAR_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.23, 1],
  [0.25, 0.994],
  [0.3, 0.875],
  [0.35, 0.561],
  [0.4, 0.28],
  [0.45, 0.11],
  [0.5, 0.03],
  [0.55, 0.013],
  [0.58, 0.005],
  [0.6, 0.0016],
  [0.61, 0],
];

/** Share of measured pairs of one person in different photos below a cosine (false-reject estimate; 154 pairs). */
export const FRR_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.54, 0],
  [0.55, 0.006],
  [0.58, 0.013],
  [0.6, 0.052],
  [0.62, 0.065],
  [0.65, 0.156],
  [0.7, 0.416],
  [0.75, 0.636],
  [0.8, 0.812],
  [0.85, 0.948],
  [0.9, 0.994],
  [0.91, 1],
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
